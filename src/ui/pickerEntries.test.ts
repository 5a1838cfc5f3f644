/*
 * Covers how a picker builds its entries, what text a row shows and which row stays selected when
 * the list or its default changes.
 */
import { nextSelectedIndex, pickerEntries, pickerEntryText } from './pickerEntries';

const zones = [
  { id: 'a', name: 'Europe/Berlin', label: 'Berlin' },
  { id: 'b', name: 'America/New_York', label: 'New York' },
];

describe('pickerEntries', () => {
  it.each([
    [false, ['a', 'b'], undefined],
    [true, ['a', 'b', 'create'], 'New'],
    ['Add a house', ['a', 'b', 'create'], 'Add a house'],
  ])('with appendCreateOption %j lists %j', (option, ids, createText) => {
    const entries = pickerEntries(zones, option);
    expect(entries.map((entry) => entry.id)).toEqual(ids);
    // Two zones come first, so index 2 is the create entry. It has no `label` field; its own name
    // must win, or the row would be blank.
    if (createText) expect(pickerEntryText(entries[2]!, 'label')).toBe(createText);
  });

  it.each([
    ['the name by default', undefined, 'Europe/Berlin'],
    ['a named field', 'label', 'Berlin'],
    ['an operation', (entry: { id: unknown }) => `#${String(entry.id)}`, '#a'],
  ])('shows %s', (_name, textField, expected) => {
    expect(pickerEntryText(zones[0]!, textField)).toBe(expected);
  });
});

describe('nextSelectedIndex', () => {
  // In the last row, 5 is not below the list length of 2, so the selection returns to 0.
  it.each([
    ['a default in the list selects it', 0, 'b', 1],
    ['a default not in the list keeps the selection', 1, 'zz', 1],
    ['no default keeps the selection', 1, undefined, 1],
    ['a selection past the end falls back to the first', 5, undefined, 0],
  ])('%s', (_name, current, defaultValue, expected) => {
    expect(nextSelectedIndex(zones, current, defaultValue)).toBe(expected);
  });
});
