/*
 * Renders the shade pictures and the shade card and checks what they show over time. Pictures are
 * read back by test id as resource names, and the icon's animation is stepped with fake timers.
 * The card reads its Schedule from an in-memory record store, which the tests seed before
 * rendering and then change to see the card follow.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  createMemoryRecordStore,
  type MemoryRecordStore,
} from '../../test-support/model/memoryRecordStore';
import { makeSchedule, makeShade } from '../../test-support/screens/fixtures';
import { pictureOf } from '../../test-support/screens/pictures';
import { FakeEngine, settle } from '../../test-support/screens/FakeEngine';
import { ShadeDisplayState } from './displayStates';
import { ShadeCardSlider } from './ShadeCardSlider';
import { ShadeIcon } from './ShadeIcon';
import { IndicatorSize, ShadeIndicator } from './ShadeIndicator';

const { STOPPED, OPENING, CLOSING } = ShadeDisplayState;

// The pictures are hidden from screen readers (the controls around them carry the labels), so
// the tests look them up among the hidden elements too.
function picture(testID: string): string | undefined {
  return pictureOf(screen.getByTestId(testID, { includeHiddenElements: true }));
}

// Which picture a value shows is the rules' business (shadePictures.test.ts); these tests check
// that the components show the rules' answer at their size and run the animation on time.
describe('ShadeIndicator', () => {
  it('shows the picture of its shade and percentage at its size', () => {
    // The shade's own percentage is 20, so showing ic_shade_100 proves that the separate
    // percentage wins.
    render(
      <ShadeIndicator
        percentage={100}
        shade={{ percentage: 20 }}
        size={IndicatorSize.BIG}
        testID="i"
      />,
    );
    expect(picture('i')).toBe('ic_shade_100');
    expect(screen.getByTestId('i', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([{ width: 34, height: 34 }]),
    );
  });
});

describe('ShadeIcon', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('steps through the opening frames every 150 ms and restarts on a new showing', () => {
    const view = render(
      <ShadeIcon direction={OPENING} percentage={50} status={OPENING} testID="icon" />,
    );
    // The first frame is taken before any time passes. Eleven ticks then give twelve frames, the
    // last of which is the wrap back to the start.
    const frames = [picture('icon-animation')];
    for (let i = 0; i < 11; i += 1) {
      act(() => jest.advanceTimersByTime(150));
      frames.push(picture('icon-animation'));
    }
    expect(frames).toEqual([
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
      'ic_shade_0',
    ]);
    // 449 ms is two ticks of 150 and 149 ms more, so the icon is stopped in the middle of its
    // cycle, just before a third tick.
    act(() => jest.advanceTimersByTime(449));
    view.rerender(<ShadeIcon direction={OPENING} percentage={50} status={STOPPED} testID="icon" />);
    expect(picture('icon')).toBe('ic_shade_up');
    // A stopped icon must leave no timer running, or it would go on ticking unseen.
    expect(jest.getTimerCount()).toBe(0);
    view.rerender(<ShadeIcon direction={OPENING} percentage={50} status={OPENING} testID="icon" />);
    // The first frame shows again, so the position reached before the stop is not resumed.
    expect(picture('icon-animation')).toBe('ic_shade_0');
  });

  it('closing starts from the full shade and goes down', () => {
    render(<ShadeIcon direction={CLOSING} percentage={50} status={CLOSING} testID="icon" />);
    expect(picture('icon-animation')).toBe('ic_shade_100');
    act(() => jest.advanceTimersByTime(150));
    expect(picture('icon-animation')).toBe('ic_shade_90');
  });

  it('a button of a shade moving the other way shows the pause picture', () => {
    // This is the down half of a shade that is opening: direction and status differ, so it does
    // not animate.
    render(<ShadeIcon direction={CLOSING} percentage={50} status={OPENING} testID="icon" />);
    expect(picture('icon')).toBe('ic_pause');
  });
});

describe('ShadeCardSlider', () => {
  let memoryStore: MemoryRecordStore;
  beforeEach(() => {
    memoryStore = createMemoryRecordStore();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows its Schedule and follows Schedule changes; days 0 hides the times', async () => {
    // The first record belongs to shade s9 and must be ignored, though it comes first in the
    // store.
    memoryStore.seed('Schedule', [
      makeSchedule('other', 's9', { days: 127, openAt: 60 }),
      makeSchedule('mine', 's1', { days: 62, openAt: 485, closeAt: 1080 }),
    ]);
    render(
      <FakeEngine store={memoryStore}>
        <ShadeCardSlider shade={makeShade('s1', 'z2', 0, { name: 'Kitchen' })} />
      </FakeEngine>,
    );
    await settle();
    expect(screen.getByText('Kitchen')).toBeTruthy();
    // Times are minutes after midnight: 485 = 8 x 60 + 5 gives 8:05 AM, and 1080 = 18 x 60 gives
    // 6:00 PM.
    expect(screen.getByTestId('shade-open-time-s1')).toHaveTextContent('8:05 AM');
    expect(screen.getByTestId('shade-close-time-s1')).toHaveTextContent('6:00 PM');
    // 62 is binary 0111110, bits 1 to 5, which are Monday to Friday.
    expect(screen.getAllByLabelText(/ on$/).map((l) => l.props.children)).toEqual([
      'M',
      'T',
      'W',
      'T',
      'F',
    ]);

    act(() => memoryStore.change('Schedule', 'UPDATE', makeSchedule('mine', 's1', { days: 0 })));
    await settle();
    expect(screen.queryByTestId('shade-open-time-s1')).toBeNull();
    expect(screen.queryAllByLabelText(/ on$/)).toHaveLength(0);
  });

  it('keeps what it shows when its Schedule is deleted, and stops observing when closed', async () => {
    memoryStore.seed('Schedule', [
      makeSchedule('mine', 's1', { days: 1, openAt: 30, closeAt: 750 }),
    ]);
    const view = render(
      <FakeEngine store={memoryStore}>
        <ShadeCardSlider shade={makeShade('s1', 'z2', 0)} />
      </FakeEngine>,
    );
    await settle();
    act(() => memoryStore.change('Schedule', 'DELETE', makeSchedule('mine', 's1')));
    await settle();
    // The deleted Schedule's times stay on the card. They also cover the two hours written as 12:
    // minute 30 is 12:30 AM and minute 750 is 12:30 PM.
    expect(screen.getByTestId('shade-open-time-s1')).toHaveTextContent('12:30 AM');
    expect(screen.getByTestId('shade-close-time-s1')).toHaveTextContent('12:30 PM');
    view.unmount();
    // An observer left behind would keep the closed card reacting to Schedule changes.
    expect(memoryStore.observerCount('Schedule')).toBe(0);
  });
});
