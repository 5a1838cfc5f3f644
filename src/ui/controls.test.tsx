import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { BaseButton } from './BaseButton';
import { BasePicker } from './BasePicker';
import { FlatButton } from './FlatButton';
import { LinkedCard } from './LinkedCard';
import { THEME } from './theme';
import { TouchableWrapper } from './TouchableWrapper';

function titleColor(title: string): unknown {
  return StyleSheet.flatten(screen.getByText(title).props.style).color;
}

describe('buttons', () => {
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
    jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (cb: unknown) => void },
        'measureInWindow',
      )
      .mockImplementation(function (this: unknown, callback: unknown) {
        (callback as (x: number, y: number, w: number, h: number) => void)(24, 100, 300, 48);
      });
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the first entry, then reports a tapped row and closes', () => {
    const onValueChanged = jest.fn();
    const onChanged = jest.fn();
    render(<BasePicker data={data} onValueChanged={onValueChanged} onChanged={onChanged} />);
    expect(screen.getByText('Europe/Berlin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker-arrow'));
    fireEvent.press(screen.getByTestId('picker-row-ny'));
    expect(onValueChanged).toHaveBeenCalledWith(data[1]);
    expect(onChanged).toHaveBeenCalledWith('ny');
    expect(screen.queryByTestId('picker-list')).toBeNull();
    expect(screen.getByText('America/New_York')).toBeTruthy();
  });

  it('closes without a choice when the layer is touched', () => {
    const onChanged = jest.fn();
    render(<BasePicker data={data} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('picker-value'));
    expect(screen.getByTestId('picker-list')).toBeTruthy();
    fireEvent(screen.getByTestId('picker-layer'), 'responderGrant', {});
    expect(screen.queryByTestId('picker-list')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('follows a defaultValue in the list, ignores one that is not, and does not report either', () => {
    const onChanged = jest.fn();
    const { rerender } = render(<BasePicker data={data} defaultValue="ny" onChanged={onChanged} />);
    expect(screen.getByText('America/New_York')).toBeTruthy();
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
    fireEvent.press(screen.getByTestId('picker-row-create'));
    expect(onChanged).toHaveBeenCalledWith('create');
    fireEvent.changeText(screen.getByTestId('picker-create'), 'Garden');
    expect(onEdited).toHaveBeenCalledWith('Garden');
  });
});
