/*
 * Drives motors through executeCommand on a hand-moved clock, so positions are exact and no test
 * has to wait. With a 10000 ms travel, 100 ms of clock time moves a shade one percent.
 */
import { executeCommand } from './commands';
import { Motor } from './motor';

/**
 * All motors start at 50 and share one clock that stands still until advance is called.
 */
function motors(count: number) {
  let now = 0;
  const clock = { advance: (ms: number) => (now += ms) };
  const settings = { travelMs: 10000, stepPercent: 10, now: () => now };
  const list = Array.from({ length: count }, (_, i) => new Motor(i + 1, 50, settings));
  return { list, clock };
}

describe('motor model', () => {
  it('travels at a constant speed to its target and stays there', () => {
    const { list, clock } = motors(1);
    executeCommand(list, { verb: 'open', channel: 1 });
    clock.advance(2500);
    // 2500 of 10000 ms is 25 percent of the travel, so 50 becomes 75 with 25 left.
    expect(list[0].snapshot()).toEqual({ channel: 1, position: 75, target: 100, moving: 'up' });
    expect(list[0].remainingMs()).toBe(2500);
    clock.advance(10000);
    expect(list[0].snapshot()).toEqual({ channel: 1, position: 100, target: 100, moving: null });
  });

  it('reverses from where it is and stops where it is', () => {
    const { list, clock } = motors(1);
    executeCommand(list, { verb: 'close', channel: 1 });
    clock.advance(1000);
    executeCommand(list, { verb: 'open', channel: 1 });
    clock.advance(500);
    // Closing for 1000 ms takes 50 to 40, then opening for 500 ms adds 5.
    expect(list[0].position()).toBe(45);
    executeCommand(list, { verb: 'stop', channel: 1 });
    clock.advance(5000);
    expect(list[0].snapshot()).toMatchObject({ position: 45, moving: null });
  });

  it('adds up steps and clamps them to 0..100', () => {
    const { list, clock } = motors(1);
    // The clock stands still, so steps build on the target: 60, 70, up to 100, where the last two
    // are clamped.
    for (let i = 0; i < 7; i++) executeCommand(list, { verb: 'up', channel: 1 });
    expect(list[0].snapshot().target).toBe(100);
    clock.advance(10000);
    executeCommand(list, { verb: 'down', channel: 1 });
    expect(list[0].snapshot().target).toBe(90);
  });

  it.each([0, 255])('channel %i addresses every shade', (channel) => {
    const { list } = motors(3);
    expect(executeCommand(list, { verb: 'set', channel, p: '20' })).toEqual({
      ok: true,
      channels: [1, 2, 3],
    });
    expect(list.map((motor) => motor.snapshot().target)).toEqual([20, 20, 20]);
  });
});
