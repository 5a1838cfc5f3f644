/*
 * Drives the shade, Zone and group controls, the sliders and the weekday letters as rendered
 * components. The two simple controls get their display states from a FakeEngine and their
 * commands are read back from a dispatch recorder, while the group controls and the shade slider
 * take props and report through jest mocks. The checks cover the verb and channel sent as well as
 * what is shown. One group counts renders with a Profiler, to hold controls to waking just for the
 * states they show.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { FakeEngine, makeDispatchRecorder, settle } from '../../test-support/screens/FakeEngine';
import { makeEntry, makeZone } from '../../test-support/screens/fixtures';
import { dragSlider } from '../../test-support/screens/gestures';
import { pictureOf } from '../../test-support/screens/pictures';
import { fakeContrast } from '../../test-support/platform/fakePlatformPorts';
import { ContrastProvider } from '../../ui/ContrastContext';
import { HIGH_CONTRAST_TEXT } from '../../ui/highContrast';
import { THEME } from '../../ui/theme';
import { ShadeDisplayState } from './displayStates';
import { GroupControl } from './GroupControl';
import { GroupControlSlider } from './GroupControlSlider';
import { ShadeControlSimple } from './ShadeControlSimple';
import { WeekdayRow } from './ScheduleLines';
import { ShadeControlSlider } from './ShadeControlSlider';
import { ZoneControlSimple } from './ZoneControlSimple';

const { STOPPED, OPENING, CLOSING, PENDING } = ShadeDisplayState;
/**
 * The uuid is given in braces, while the command expected below carries it as plain ABC.
 */
const zone = makeZone('z1', 'h1', 0, { uuid: '{ABC}' });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The picture shown under this test id; pictures are hidden from screen readers. */
function picture(testID: string): string | undefined {
  // A query gives null for a missing picture where a get would throw, so a failed lookup shows up
  // in the caller's own expectation.
  return pictureOf(screen.queryByTestId(testID, { includeHiddenElements: true }));
}

describe('ShadeControlSimple', () => {
  function renderShade(entries = [makeEntry('s1', 'z1', STOPPED)]) {
    const recorder = makeDispatchRecorder();
    const view = render(
      <FakeEngine dispatch={recorder.dispatch} entries={entries}>
        <ShadeControlSimple channel={3} name="Kitchen blind" shadeId="s1" zone={zone} />
      </FakeEngine>,
    );
    // The view is returned beside the recorder so that a test can render again with other entries.
    return { ...recorder, view };
  }

  it.each([
    ['up', 'press', 'up'],
    ['up', 'longPress', 'open'],
    ['down', 'press', 'down'],
    ['down', 'longPress', 'close'],
  ] as const)('stopped: %s %s sends %s to the Zone and channel', async (half, event, verb) => {
    const { commands } = renderShade();
    fireEvent(screen.getByTestId(`shade-control-${half}-s1`), event);
    await settle();
    expect(commands()).toEqual([
      expect.objectContaining({
        command: verb,
        channel: 3,
        zone: 'z1',
        uuid: 'ABC',
        status: 'new',
      }),
    ]);
  });

  it('pending shows the spinner and takes no input', () => {
    renderShade([makeEntry('s1', 'z1', PENDING)]);
    expect(screen.getByTestId('shade-control-busy-s1')).toBeTruthy();
    expect(screen.queryByTestId('shade-control-up-s1')).toBeNull();
  });

  it.each([
    ['opening', OPENING, 'up', 'down'],
    ['closing', CLOSING, 'down', 'up'],
  ])(
    '%s: its half animates, the other pauses, every press stops',
    async (_n, state, moving, other) => {
      const { commands } = renderShade([makeEntry('s1', 'z1', state)]);
      // The pattern accepts any frame, because opening and closing start from different pictures
      // and the animation runs on real time here.
      expect(picture(`shade-icon-${moving}-s1-animation`)).toMatch(/^ic_shade_/);
      expect(picture(`shade-icon-${other}-s1`)).toBe('ic_pause');
      // The shown state stays moving between the presses, so both halves and both kinds of press
      // give stop: two halves times two presses makes four.
      for (const half of ['up', 'down']) {
        fireEvent.press(screen.getByTestId(`shade-control-${half}-s1`));
        fireEvent(screen.getByTestId(`shade-control-${half}-s1`), 'longPress');
      }
      await settle();
      expect(commands().map((command) => command.command)).toEqual([
        'stop',
        'stop',
        'stop',
        'stop',
      ]);
    },
  );

  it('its halves are buttons named by their moves; their pictures are hidden', () => {
    renderShade();
    const up = screen.getByRole('button', { name: 'Up Kitchen blind' });
    expect(screen.getByRole('button', { name: 'Down Kitchen blind' })).toBeTruthy();
    // The arrow picture is inside the half, yet no screen reader meets it.
    const arrow = within(up).getByTestId('shade-icon-up-s1', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(arrow)).toBe(true);
    // A picture name such as ic_shade_up must not leak out as a label, or a screen reader would
    // read it aloud.
    expect(screen.queryAllByLabelText(/^ic_/)).toEqual([]);
    expect(screen.queryAllByRole('image')).toEqual([]);
  });

  it('a shade without a display entry stays stopped and offers the four moves', async () => {
    // The pending entry is in the same Zone but has another shade id. A shade control looks up its
    // own id, so this entry must neither show the spinner nor block the presses.
    const { commands } = renderShade([makeEntry('other', 'z1', PENDING)]);
    expect(picture('shade-icon-up-s1')).toBe('ic_shade_up');
    expect(picture('shade-icon-down-s1')).toBe('ic_shade_down');
    fireEvent.press(screen.getByTestId('shade-control-up-s1'));
    await settle();
    expect(commands()[0].command).toBe('up');
  });

  it('follows its entry from pending to opening', () => {
    const { view } = renderShade([makeEntry('s1', 'z1', PENDING)]);
    // The component types and their places are the same as before, so React updates the mounted
    // control instead of making a new one. That proves the control follows a changed entry and
    // does not just read its first one.
    view.rerender(
      <FakeEngine entries={[makeEntry('s1', 'z1', OPENING)]}>
        <ShadeControlSimple channel={3} shadeId="s1" zone={zone} />
      </FakeEngine>,
    );
    expect(picture('shade-icon-up-s1-animation')).toMatch(/^ic_shade_/);
  });
});

describe('ZoneControlSimple', () => {
  function renderZone(entries: ReturnType<typeof makeEntry>[]) {
    const recorder = makeDispatchRecorder();
    render(
      <FakeEngine dispatch={recorder.dispatch} entries={entries}>
        <ZoneControlSimple zone={zone} />
      </FakeEngine>,
    );
    return recorder;
  }

  it('shows the spinner when any one shade is pending, even while others move', () => {
    // One entry alone would not show the order of the rule. With a moving and a pending shade
    // together, the spinner proves that pending is looked at first.
    renderZone([makeEntry('a', 'z1', OPENING), makeEntry('b', 'z1', PENDING)]);
    expect(screen.getByTestId('zone-control-busy-z1')).toBeTruthy();
  });

  it('moving: one stop button on channel 0', async () => {
    const { commands } = renderZone([makeEntry('a', 'z1', CLOSING)]);
    fireEvent.press(screen.getByTestId('zone-control-stop-z1'));
    await settle();
    expect(commands()).toEqual([expect.objectContaining({ command: 'stop', channel: 0 })]);
  });

  it('idle: tap and long press on both halves, all on channel 0', async () => {
    // This pending entry belongs to another Zone, so z1 counts as idle and shows both halves
    // instead of the spinner.
    const { commands } = renderZone([makeEntry('a', 'other', PENDING)]);
    fireEvent.press(screen.getByTestId('zone-control-up-z1'));
    fireEvent(screen.getByTestId('zone-control-up-z1'), 'longPress');
    fireEvent.press(screen.getByTestId('zone-control-down-z1'));
    fireEvent(screen.getByTestId('zone-control-down-z1'), 'longPress');
    await settle();
    // Channel 0 addresses the whole Zone, unlike the single shade above, which sends its own
    // channel 3.
    expect(commands().map((c) => [c.command, c.channel])).toEqual([
      ['up', 0],
      ['open', 0],
      ['down', 0],
      ['close', 0],
    ]);
  });
});

describe('a change of display states re-renders only the controls it concerns', () => {
  const zones = ['z1', 'z2', 'z3'].map((id, order) => makeZone(id, 'h1', order));
  function renderControls(entries: ReturnType<typeof makeEntry>[]) {
    // Maps a Zone id to the number of commits its Profiler reported. A Zone that did not render
    // has no key at all, so the keys alone tell who woke up.
    const renders = new Map<string, number>();
    const counted = (id: string) => () => renders.set(id, (renders.get(id) ?? 0) + 1);
    // The same elements on every render, as a screen that does not render again gives them.
    const controls = zones.map((each) => (
      <Profiler id={each.id} key={each.id} onRender={counted(each.id)}>
        <ZoneControlSimple zone={each} />
        <ShadeControlSimple channel={1} shadeId={`${each.id}-s`} zone={each} />
      </Profiler>
    ));
    // The list is new on each call but the controls are the same element objects, and React skips
    // an unchanged element. Whatever still renders was therefore woken by its own subscription and
    // not by the parent.
    const tree = (list: ReturnType<typeof makeEntry>[]) => (
      <FakeEngine entries={list}>{controls}</FakeEngine>
    );
    const view = render(tree(entries));
    // Mounting renders all three Zones once. Those counts are dropped so that the map holds just
    // what an update causes.
    renders.clear();
    return { renders, update: (list: ReturnType<typeof makeEntry>[]) => view.rerender(tree(list)) };
  }

  it.each([
    ['one shade of z2 starts moving', [makeEntry('z2-s', 'z2', OPENING)], ['z2']],
    [
      'z1 pending, z3 closing',
      [makeEntry('z1-s', 'z1', PENDING), makeEntry('z3-s', 'z3', CLOSING)],
      ['z1', 'z3'],
    ],
    ['a shade of no shown Zone', [makeEntry('x', 'elsewhere', OPENING)], []],
  ])('%s', (_name, next, rendered) => {
    const { renders, update } = renderControls([]);
    update(next);
    // Keys come in the order the Profilers reported, so they are sorted to compare the set of
    // Zones and not their order. How often each one rendered is not checked.
    expect([...renders.keys()].sort()).toEqual(rendered);
  });

  it('a new list with the same states for a control wakes nobody, and the shown state follows', () => {
    const { renders, update } = renderControls([makeEntry('z2-s', 'z2', OPENING)]);
    // The list and the entry are new objects, but the state is still OPENING. A selection that
    // returned the entry itself would differ here and wake z2; one that returns the state does
    // not.
    update([makeEntry('z2-s', 'z2', OPENING, { percentage: 10 })]);
    expect([...renders.keys()]).toEqual([]);
    // The state itself now changes, which proves that the silence above was not a control that had
    // stopped listening.
    update([makeEntry('z2-s', 'z2', STOPPED)]);
    expect([...renders.keys()]).toEqual(['z2']);
    expect(screen.getByTestId('zone-control-z2')).toBeTruthy();
    expect(screen.getByTestId('shade-control-z2-s')).toBeTruthy();
  });
});

describe('GroupControl', () => {
  it('stopped: halves give up, open, down, close', () => {
    const onCommand = jest.fn();
    render(<GroupControl name="every Zone" onCommand={onCommand} state={STOPPED} />);
    fireEvent.press(screen.getByTestId('group-control-up'));
    fireEvent(screen.getByTestId('group-control-up'), 'longPress');
    fireEvent.press(screen.getByTestId('group-control-down'));
    fireEvent(screen.getByTestId('group-control-down'), 'longPress');
    // The group control sends nothing to an engine: it hands the bare verb to its caller, who
    // chooses the channel.
    expect(onCommand.mock.calls).toEqual([['up'], ['open'], ['down'], ['close']]);
  });

  // PENDING offers stop here just as OPENING does, while the Zone control above answers a pending
  // shade with a spinner.
  it.each([OPENING, PENDING])('state %p offers only stop', (state) => {
    const onCommand = jest.fn();
    render(<GroupControl name="every Zone" onCommand={onCommand} state={state} />);
    expect(screen.queryByTestId('group-control-up')).toBeNull();
    fireEvent.press(screen.getByTestId('group-control-stop'));
    expect(onCommand.mock.calls).toEqual([['stop']]);
  });
});

describe('ShadeControlSlider', () => {
  /** A slider with both handlers, as its test id "s". */
  const renderSlider = (percentage: number) => {
    const handlers = { onActivated: jest.fn(), onPercentageSet: jest.fn() };
    render(<ShadeControlSlider {...handlers} percentage={percentage} testID="s" />);
    return handlers;
  };

  // The offsets count from the start of the drag, and the expected values fit rounding down to
  // tens. 50 + 25 = 75 sets 70, where adding up both moves would give 85 and set 80. 50 - 3 = 47
  // sets 40, and -200 is held at 0.
  it.each([
    ['25 down from 50', [10, 25], 70],
    ['3 up from 50', [-3], 40],
    ['past the top', [-200], 0],
  ])('%s sets %p once, on release', (_name, moves, expected) => {
    const onPercentageSet = jest.fn();
    render(<ShadeControlSlider onPercentageSet={onPercentageSet} percentage={50} testID="s" />);
    dragSlider('s', moves);
    expect(onPercentageSet.mock.calls).toEqual([[expected]]);
    // The percentage prop is still 50, so the slider must keep the value it set by itself.
    expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(expected);
  });

  it('a tap activates once and collapses again without setting a percentage', () => {
    const { onActivated, onPercentageSet } = renderSlider(30);
    // The gesture is fed to the handler directly, since no native touches exist under jest; act
    // lets the renders it causes finish before the checks.
    act(() => fireGestureHandler(getByGestureTestId('s-tap'), [{ state: State.BEGAN }]));
    expect(onActivated).toHaveBeenCalledTimes(1);
    expect(onPercentageSet).not.toHaveBeenCalled();
    expect(screen.queryByTestId('s-expanded')).toBeNull();
    expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(30);
  });

  it('moved by keys, stops on the first press and sets once when the key is let go', () => {
    const { onActivated, onPercentageSet } = renderSlider(50);
    const slider = screen.getByTestId('s');
    const press = (type: 'keyDown' | 'keyUp', key: string) => {
      // A fresh mock for each event makes the returned count belong to that event alone: 1 when
      // the slider took the key, 0 when it let it through.
      const preventDefault = jest.fn();
      fireEvent(slider, type, { key, preventDefault });
      return preventDefault.mock.calls.length;
    };
    // Tab must pass untouched, or keyboard users could not move the focus off the slider.
    expect(press('keyDown', 'Tab')).toBe(0);
    expect(onActivated).not.toHaveBeenCalled();
    // A held key repeats its key-down; a second key joins the same move.
    expect(press('keyDown', 'ArrowDown')).toBe(1);
    press('keyDown', 'ArrowDown');
    press('keyDown', 'PageDown');
    expect(onActivated).toHaveBeenCalledTimes(1);
    // While a key is held the value moves on screen only. Setting it on every repeat would flood
    // the shade with commands.
    expect(onPercentageSet).not.toHaveBeenCalled();
    expect(screen.getByTestId('s-expanded')).toBeTruthy();
    press('keyUp', 'PageDown');
    press('keyUp', 'ArrowDown');
    // The two arrow downs and the page down take 50 to 100 together, and letting go of both keys
    // still sets just once.
    expect(onPercentageSet.mock.calls).toEqual([[100]]);
    expect(slider.props.accessibilityValue.now).toBe(100);
    expect(screen.queryByTestId('s-expanded')).toBeNull();

    // Leaving the slider with a key still down ends the move as well.
    press('keyDown', 'Home');
    fireEvent(slider, 'blur');
    // The count is 2 because letting go ended the first move, so Home begins a new one and
    // activates again.
    expect(onActivated).toHaveBeenCalledTimes(2);
    expect(onPercentageSet.mock.calls).toEqual([[100], [0]]);
  });

  it('moves without handlers and starts at 50 when given 0', () => {
    render(<ShadeControlSlider percentage={0} testID="s" />);
    // From 50, a drag of 12 gives 62, shown as 60. Starting from the given 0 it would end near 10
    // instead.
    dragSlider('s', [12]);
    expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(60);
  });
});

describe('GroupControlSlider', () => {
  it('opens, then stops on touch and sets on release, on channel 255', () => {
    const onCommand = jest.fn();
    render(<GroupControlSlider name="every shade" onCommand={onCommand} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open the slider of every shade' }));
    dragSlider('group-slider-control', [30]);
    // The stop has to come before the set, so that a moving shade halts at the touch. The value is
    // the starting 50 plus the drag of 30.
    expect(onCommand.mock.calls).toEqual([
      ['stop', 255],
      ['set', 255, { p: 80 }],
    ]);
    fireEvent.press(screen.getByTestId('group-slider-toggle'));
    expect(screen.queryByTestId('group-slider-control')).toBeNull();
  });
});

describe('WeekdayRow', () => {
  // Monday to Friday: bits 1 to 5.
  const WORKDAYS = 0b0111110;
  // The style is flattened because it may be an array, in which a later entry overrides an earlier
  // one.
  const look = (name: string) => {
    const { color, textDecorationLine } = StyleSheet.flatten(
      screen.getByLabelText(name).props.style,
    );
    return { color, underlined: textDecorationLine === 'underline' };
  };

  // Letters of days on keep the same colour in both rows; more contrast adds their underline and
  // changes the grey of the days off.
  it.each([
    ['the stored look', false, THEME.color7, false],
    ['more contrast', true, HIGH_CONTRAST_TEXT.color7, true],
  ])('in %s, days off are grey and days on dark', (_name, more, offColor, underlined) => {
    const contrast = fakeContrast(more);
    render(
      <ContrastProvider subscribe={contrast.subscribe}>
        <WeekdayRow days={WORKDAYS} />
      </ContrastProvider>,
    );
    // M and F are each the only letter of their kind among the days on. "T on" would match both
    // Tuesday and Thursday, and getByLabelText throws on two matches.
    expect(look('M on')).toEqual({ color: THEME.color5, underlined });
    // Bits 0 and 6 are unset in the mask, so Sunday and Saturday are both off and share one label.
    expect(screen.getAllByLabelText('S off').map((letter) => letter.props.children)).toEqual([
      'S',
      'S',
    ]);
    expect(look('F on')).toEqual({ color: THEME.color5, underlined });
    expect(StyleSheet.flatten(screen.getAllByLabelText('S off')[0].props.style).color).toBe(
      offColor,
    );
  });
});
