/*
 * Checks the order in which handlers are asked and what a press returns once they decline or are
 * released.
 */
import { createHandlerStack } from './handlerStack';

describe('back-key handler stack', () => {
  it('asks the newest handler first and stops at the first that deals with the press', () => {
    const stack = createHandlerStack();
    const calls: string[] = [];
    stack.take(() => (calls.push('older'), true));
    const releaseNewer = stack.take(() => (calls.push('newer'), false));
    expect(stack.press()).toBe(true);
    expect(calls).toEqual(['newer', 'older']);
    releaseNewer();
    // Emptied in place, because the handlers' closures push to this same array.
    calls.length = 0;
    stack.press();
    expect(calls).toEqual(['older']);
  });

  it('reports a press nobody deals with', () => {
    const stack = createHandlerStack();
    const release = stack.take(() => false);
    expect(stack.press()).toBe(false);
    release();
    // The second release finds no handler left to remove and must not throw.
    release();
    expect(stack.press()).toBe(false);
  });
});
