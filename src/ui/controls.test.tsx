/*
 * Renders the shared controls and checks them as a user or screen reader meets them: drawn
 * colours, accessible names, hidden pictures and the callbacks a press or an edit fires. Expected
 * colours come from the theme and the high-contrast table, so a palette change needs no edit here.
 * The contrast tests mount a group of controls under one provider and switch a fake system
 * setting; other groups render a single control directly. The picker tests also need the window
 * placement faked before they render, because an open list is laid out from its measured position.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { fakeContrast } from '../test-support/platform/fakePlatformPorts';
import { pictureOf } from '../test-support/screens/pictures';
import { placePickersNearTop } from '../test-support/ui/pickerPlacement';
import { BaseButton } from './BaseButton';
import { BaseInput } from './BaseInput';
import { BasePicker } from './BasePicker';
import { ContrastProvider } from './ContrastContext';
import { FlatButton } from './FlatButton';
import { HIGH_CONTRAST_DISABLED_TITLE, HIGH_CONTRAST_TEXT } from './highContrast';
import { IMAGES } from './images';
import { LinkedCard } from './LinkedCard';
import { THEME } from './theme';
import { TouchableWrapper } from './TouchableWrapper';

/**
 * Flattens the style first, because a text's style may be a nested array in which the last colour
 * wins. `getByText` throws unless exactly one text matches, so titles rendered together must
 * differ.
 */
function titleColor(title: string): unknown {
  return StyleSheet.flatten(screen.getByText(title).props.style).color;
}

describe('buttons', () => {
  // Columns: test name, disabled, given colour, expected colour, expected presses. In the last row
  // `baseButtonTitleColor` returns `THEME.color7` before it looks at the given `THEME.color2`, and
  // the press count stays 0.
  it.each([
    ['enabled, default colour', false, undefined, THEME.color3, 1],
    ['enabled, given colour', false, THEME.color2, THEME.color2, 1],
    ['disabled wins over the given colour', true, THEME.color2, THEME.color7, 0],
  ])('BaseButton %s', (_name, disabled, color, expectedColor, presses) => {
    const onPress = jest.fn();
    render(<BaseButton title="Next" titleColor={color} disabled={disabled} onPress={onPress} />);
    expect(titleColor('Next')).toBe(expectedColor);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  // Unlike `BaseButton`, a flat button does not switch to `THEME.color7` when disabled; its title
  // stays `THEME.color2`, so the colour alone does not show the state.
  it('a disabled FlatButton keeps its colour and ignores presses', () => {
    const onPress = jest.fn();
    render(<FlatButton title="Cancel" disabled onPress={onPress} />);
    expect(titleColor('Cancel')).toBe(THEME.color2);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a disabled TouchableWrapper reports neither press nor long press', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <TouchableWrapper disabled onPress={onPress} onLongPress={onLongPress} testID="area">
        <Text>content</Text>
      </TouchableWrapper>,
    );
    fireEvent.press(screen.getByTestId('area'));
    fireEvent(screen.getByTestId('area'), 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('more contrast', () => {
  // Mounts the controls whose colours depend on contrast under one provider and returns the fake
  // setting that drives them. `initial` is the setting at mount. Titles are unique because the
  // colours are looked up by title.
  function renderControls(initial: boolean) {
    const contrast = fakeContrast(initial);
    const view = render(
      <ContrastProvider subscribe={contrast.subscribe}>
        <BaseButton title="Next" />
        <BaseButton title="Social" titleColor={THEME.color2} />
        <BaseButton disabled title="Save" />
        <FlatButton title="Cancel" />
        <BaseInput placeholder="E-Mail" testID="email" />
      </ContrastProvider>,
    );
    // A function rather than a stored object: each call reads the tree as it is now, so the same
    // helper serves before and after a switch.
    const colours = () => ({
      next: titleColor('Next'),
      social: titleColor('Social'),
      save: titleColor('Save'),
      cancel: titleColor('Cancel'),
      placeholder: screen.getByTestId('email').props.placeholderTextColor,
    });
    return { contrast, view, colours };
  }

  it('draws the stored look until the system asks, then the darker variants, and back', () => {
    const { contrast, colours } = renderControls(false);
    const stored = {
      next: THEME.color3,
      social: THEME.color2,
      save: THEME.color7,
      cancel: THEME.color2,
      placeholder: THEME.color7,
    };
    expect(colours()).toEqual(stored);
    // The switch reaches React from outside an event handler, so `act` is needed to flush the
    // re-render before the colours are read.
    act(() => contrast.set(true));
    // Save and the placeholder share `THEME.color7` in the stored look but part here. The disabled
    // title takes its own constant, `#8A8A8A`, while the placeholder goes to the table's variant
    // of that grey, `#6F6F6F`.
    expect(colours()).toEqual({
      next: HIGH_CONTRAST_TEXT.color3,
      social: HIGH_CONTRAST_TEXT.color2,
      save: HIGH_CONTRAST_DISABLED_TITLE,
      cancel: HIGH_CONTRAST_TEXT.color2,
      placeholder: HIGH_CONTRAST_TEXT.color7,
    });
    act(() => contrast.set(false));
    expect(colours()).toEqual(stored);
  });

  it('a disabled button stays disabled in high contrast', () => {
    renderControls(true);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('stops following the system when it closes', () => {
    const { contrast, view } = renderControls(true);
    // Five controls are mounted but one listener is counted: the provider subscribes once and the
    // controls share its answer. After unmounting, the count must be back at 0, or closed screens
    // would keep listening.
    expect(contrast.listenerCount()).toBe(1);
    view.unmount();
    expect(contrast.listenerCount()).toBe(0);
  });
});

describe('pictures inside controls', () => {
  it('a button icon is hidden from screen readers; the button is named by its title', () => {
    render(<BaseButton iconSource={IMAGES.ic_email} title="E-Mail" />);
    const button = screen.getByRole('button', { name: 'E-Mail' });
    // Looked up by its props, since a picture hidden from screen readers cannot be found by role
    // or label.
    const icon = within(button).UNSAFE_getByProps({ source: IMAGES.ic_email });
    expect(pictureOf(icon)).toBe('ic_email');
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(screen.queryAllByRole('image')).toEqual([]);
  });

  it('the reorder arrows and the chevron are hidden; the arrows are named by their moves', () => {
    const view = render(<LinkedCard title="Kitchen" id={1} testID="card" />);
    const chevron = within(screen.getByRole('button', { name: 'Kitchen' })).UNSAFE_getByType(Image);
    expect(isHiddenFromAccessibility(chevron)).toBe(true);
    // Re-rendering the same card swaps the chevron for the arrows. `UNSAFE_getByType` throws
    // unless it finds exactly one match, so each arrow button must hold a single picture.
    view.rerender(<LinkedCard title="Kitchen" id={1} moveUp moveDown testID="card" />);
    for (const name of ['Move Kitchen up', 'Move Kitchen down']) {
      const arrow = within(screen.getByRole('button', { name })).UNSAFE_getByType(Image);
      expect(isHiddenFromAccessibility(arrow)).toBe(true);
    }
  });

  it('the right icon of a field is a button named by what it does', () => {
    const onRightClick = jest.fn();
    render(
      <BaseInput
        onRightClick={onRightClick}
        rightIcon={IMAGES.ic_unhide}
        rightIconLabel="Show password"
        testID="password"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onRightClick).toHaveBeenCalledTimes(1);
  });
});

describe('BaseInput label', () => {
  it('names the field and stays shown once text is typed; the margins take in the label', () => {
    render(<BaseInput label="E-mail" placeholder="email" style={{ marginTop: 12 }} testID="f" />);
    const field = screen.getByLabelText('E-mail');
    expect(field.props.testID).toBe('f');
    fireEvent.changeText(field, 'ann@example.com');
    // The label is hidden from screen readers, so the query must ask for hidden elements to find
    // it.
    const label = screen.getByTestId('f-label', { includeHiddenElements: true });
    expect(label.props.children).toBe('E-mail');
    // Shown, but not read a second time beside the field.
    expect(isHiddenFromAccessibility(label)).toBe(true);
    // The outermost view carries the caller's margin and no other style, so the 12 points lie
    // above the label rather than between label and field.
    expect(StyleSheet.flatten(screen.root.props.style)).toEqual({ marginTop: 12 });
  });

  it('without a label the placeholder still names the field', () => {
    render(<BaseInput placeholder="email" testID="f" />);
    expect(screen.getByLabelText('email').props.testID).toBe('f');
    // Hidden elements are included so that null means the label is absent, not merely hidden.
    expect(screen.queryByTestId('f-label', { includeHiddenElements: true })).toBeNull();
  });
});

describe('LinkedCard', () => {
  it('in normal mode hands its id back on press and shows the chevron', () => {
    const onPress = jest.fn();
    render(<LinkedCard title="Kitchen" id={7} onPress={onPress} testID="card" />);
    fireEvent.press(screen.getByTestId('card'));
    expect(onPress).toHaveBeenCalledWith(7);
    expect(screen.queryByTestId('card-move-up')).toBeNull();
  });

  it('with only moveDown shows only the down arrow and ignores a tap on its body', () => {
    const onPress = jest.fn();
    const onMoveDown = jest.fn();
    render(
      <LinkedCard
        title="Kitchen"
        id={7}
        onPress={onPress}
        moveDown
        onMoveDown={onMoveDown}
        testID="card"
      />,
    );
    expect(screen.queryByTestId('card-move-up')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kitchen' })).toBeNull();
    fireEvent.press(screen.getByTestId('card-move-down'));
    expect(onMoveDown).toHaveBeenCalledTimes(1);
  });
});

describe('BasePicker', () => {
  const data = [
    { id: 'berlin', name: 'Europe/Berlin' },
    { id: 'ny', name: 'America/New_York' },
  ];

  beforeEach(() => {
    // Placed near the top of a tall window: the list opens downward.
    placePickersNearTop();
  });
  // Undoes jest spies after each test, so a replaced measurement does not carry over into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it('shows the first entry, then reports a tapped row and closes', () => {
    const onValueChanged = jest.fn();
    const onChanged = jest.fn();
    render(<BasePicker data={data} onValueChanged={onValueChanged} onChanged={onChanged} />);
    expect(screen.getByText('Europe/Berlin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker-arrow'));
    fireEvent.press(screen.getByTestId('picker-row-ny'));
    // The two callbacks differ in what they carry: `onValueChanged` gets the whole entry,
    // `onChanged` only its id.
    expect(onValueChanged).toHaveBeenCalledWith(data[1]);
    expect(onChanged).toHaveBeenCalledWith('ny');
    expect(screen.queryByTestId('picker-list')).toBeNull();
    expect(screen.getByText('America/New_York')).toBeTruthy();
  });

  it('is named by what it chooses and the chosen entry; its arrow says whether it opens', () => {
    render(<BasePicker data={data} label="Time zone" testID="zone" />);
    expect(screen.getByRole('button', { name: 'Time zone: Europe/Berlin' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open the Time zone list' }));
    // Names given as strings match in full, so this finds the list row and not the picker itself,
    // whose name begins with `Time zone: `.
    fireEvent.press(screen.getByRole('button', { name: 'America/New_York' }));
    expect(screen.getByRole('button', { name: 'Time zone: America/New_York' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open the Time zone list' })).toBeTruthy();
  });

  it('closes without a choice when the layer is touched', () => {
    const onChanged = jest.fn();
    render(<BasePicker data={data} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('picker-value'));
    expect(screen.getByTestId('picker-list')).toBeTruthy();
    // The layer reacts as soon as it becomes the touch responder, so that event is fired directly
    // instead of a press.
    fireEvent(screen.getByTestId('picker-layer'), 'responderGrant', {});
    expect(screen.queryByTestId('picker-list')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('follows a defaultValue in the list, ignores one that is not, and does not report either', () => {
    const onChanged = jest.fn();
    const { rerender } = render(<BasePicker data={data} defaultValue="ny" onChanged={onChanged} />);
    expect(screen.getByText('America/New_York')).toBeTruthy();
    // `ny` selected index 1. For `nowhere` the search in `nextSelectedIndex` gives -1, so the
    // current index is kept, as 1 is below the 2 entries; it does not fall back to Berlin.
    rerender(<BasePicker data={data} defaultValue="nowhere" onChanged={onChanged} />);
    expect(screen.getByText('America/New_York')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('offers a create entry that, when editable, becomes a field reporting each edit', () => {
    const onEdited = jest.fn();
    const onChanged = jest.fn();
    render(
      <BasePicker
        data={data}
        appendCreateOption
        editable
        onEdited={onEdited}
        onChanged={onChanged}
      />,
    );
    fireEvent.press(screen.getByTestId('picker-arrow'));
    expect(screen.getByText('New')).toBeTruthy();
    // The create entry follows the two data rows with the id `create`, which gives this row its
    // test id and is what `onChanged` reports. Text typed afterwards arrives through `onEdited`.
    fireEvent.press(screen.getByTestId('picker-row-create'));
    expect(onChanged).toHaveBeenCalledWith('create');
    fireEvent.changeText(screen.getByTestId('picker-create'), 'Garden');
    expect(onEdited).toHaveBeenCalledWith('Garden');
  });
});
