/*
 * Checks the rules that choose a shade picture, without rendering anything. A value is first
 * picked from a shade and a percentage, then mapped to a picture; a separate rule chooses the
 * still picture of a button from its direction and the shade's status. The animation tests join
 * two of the rules, stepping a position and mapping it to a picture at each step.
 */
import { ShadeDisplayState } from './displayStates';
import {
  animationStart,
  animationStep,
  iconAnimates,
  iconStaticPicture,
  indicatorPicture,
  indicatorValue,
} from './shadePictures';

const { STOPPED, OPENING, CLOSING, PENDING, DISABLED } = ShadeDisplayState;

describe('indicatorPicture', () => {
  // The rows sit on both sides of each boundary. A value takes the picture of the upper end of its
  // range, so 10 shows ic_shade_10 and 11 already shows ic_shade_30. Below 0 the picture is the
  // empty one, and above 100 there is none.
  it.each([
    [undefined, 'ic_shade_empty'],
    [-5, 'ic_shade_empty'],
    [-1, 'ic_shade_empty'],
    [0, 'ic_shade_0'],
    [1, 'ic_shade_10'],
    [10, 'ic_shade_10'],
    [11, 'ic_shade_30'],
    [30, 'ic_shade_30'],
    [31, 'ic_shade_50'],
    [50, 'ic_shade_50'],
    [51, 'ic_shade_70'],
    [70, 'ic_shade_70'],
    [71, 'ic_shade_90'],
    [90, 'ic_shade_90'],
    [91, 'ic_shade_100'],
    [100, 'ic_shade_100'],
    [101, undefined],
  ])('value %p shows %p', (value, picture) => {
    expect(indicatorPicture(value)).toBe(picture);
  });
});

describe('indicatorValue', () => {
  it.each([
    ['no shade: no value, even with a percentage', undefined, 100, undefined],
    ['shade and percentage 100: 100', { percentage: 20 }, 100, 100],
    ['shade alone: its own percentage', { percentage: 20 }, undefined, 20],
    ['percentage 0 counts as none', { percentage: 20 }, 0, 20],
    ['shade at 0', { percentage: 0 }, undefined, 0],
  ])('%s', (_name, shade, percentage, expected) => {
    expect(indicatorValue(shade, percentage)).toBe(expected);
  });
});

describe('iconStaticPicture', () => {
  it.each([
    ['stopped up at 100', OPENING, STOPPED, 100, 'ic_shade_100'],
    ['stopped down at 0', CLOSING, STOPPED, 0, 'ic_shade_0'],
    ['stopped up at 50', OPENING, STOPPED, 50, 'ic_shade_up'],
    ['stopped down at 50', CLOSING, STOPPED, 50, 'ic_shade_down'],
    ['stopped up at 0', OPENING, STOPPED, 0, 'ic_shade_up'],
    ['stopped down at 100', CLOSING, STOPPED, 100, 'ic_shade_down'],
    ['opening: down button pauses', CLOSING, OPENING, 50, 'ic_pause'],
    ['closing: up button pauses', OPENING, CLOSING, 50, 'ic_pause'],
    ['opening: up button keeps its picture', OPENING, OPENING, 50, 'ic_shade_up'],
    ['closing: down button keeps its picture', CLOSING, CLOSING, 50, 'ic_shade_up'],
    ['pending keeps', OPENING, PENDING, 50, 'ic_shade_up'],
    ['disabled keeps', CLOSING, DISABLED, 50, 'ic_shade_up'],
  ] as const)('%s', (_name, direction, status, percentage, picture) => {
    // The first argument is the picture shown so far. Rows that close but still expect ic_shade_up
    // prove that it was kept, since a fresh choice for that direction would be ic_shade_down.
    expect(iconStaticPicture('ic_shade_up', direction, status, percentage)).toBe(picture);
  });

  it('starts with no picture until a rule gives one', () => {
    expect(iconStaticPicture(undefined, OPENING, PENDING, 50)).toBeUndefined();
  });
});

describe('iconAnimates', () => {
  it.each([
    [OPENING, OPENING, true],
    [CLOSING, CLOSING, true],
    [OPENING, CLOSING, false],
    [CLOSING, OPENING, false],
    [OPENING, STOPPED, false],
    [OPENING, PENDING, false],
  ] as const)('direction %p, status %p: %p', (direction, status, animates) => {
    expect(iconAnimates(direction, status)).toBe(animates);
  });
});

describe('animation frames', () => {
  function cycle(direction: typeof OPENING | typeof CLOSING): (string | undefined)[] {
    const frames: (string | undefined)[] = [];
    let position = animationStart(direction);
    // Eleven frames make a full cycle, and the twelfth round shows where it wraps.
    for (let i = 0; i < 12; i += 1) {
      frames.push(indicatorPicture(position));
      position = animationStep(direction, position);
    }
    return frames;
  }

  // Pictures repeat because the frames fit steps of ten, and two steps can share a range: 20 and
  // 30 both show ic_shade_30.
  const opening = [
    'ic_shade_0',
    'ic_shade_10',
    'ic_shade_30',
    'ic_shade_30',
    'ic_shade_50',
    'ic_shade_50',
    'ic_shade_70',
    'ic_shade_70',
    'ic_shade_90',
    'ic_shade_90',
    'ic_shade_100',
  ];

  it('opens through eleven frames, then wraps to the first', () => {
    expect(cycle(OPENING)).toEqual([...opening, 'ic_shade_0']);
  });

  it('closes through the same frames in reverse, then wraps', () => {
    // The array is copied first because reverse changes it in place, and the opening test reads
    // the same one.
    expect(cycle(CLOSING)).toEqual([...opening].reverse().concat('ic_shade_100'));
  });
});
