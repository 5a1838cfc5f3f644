/** One choice of a picker: an `id` and whatever the screen shows of it. */
export type PickerEntry = { id: unknown } & Record<string, unknown>;

export type PickerTextField = string | ((entry: PickerEntry) => string);

export const CREATE_ENTRY_ID = 'create';
const DEFAULT_CREATE_LABEL = 'New';

/** The entries a picker lists: `data`, then the create entry when asked for. */
export function pickerEntries(
  data: readonly PickerEntry[],
  appendCreateOption: boolean | string = false,
): PickerEntry[] {
  if (appendCreateOption === false) return [...data];
  const label = appendCreateOption === true ? DEFAULT_CREATE_LABEL : appendCreateOption;
  return [...data, { id: CREATE_ENTRY_ID, name: label, isCreateEntry: true }];
}

export function isCreateEntry(entry: PickerEntry | undefined): boolean {
  return entry?.isCreateEntry === true;
}

/** The text a row shows: the create label, else `textField` applied, else the entry's `name`. */
export function pickerEntryText(entry: PickerEntry, textField?: PickerTextField): string {
  if (isCreateEntry(entry)) return String(entry.name);
  if (typeof textField === 'function') return textField(entry);
  const value = textField ? entry[textField] : entry.name;
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The selected index after `data` or `defaultValue` changed: the default's index when it is in
 * the list, else the current one, falling back to the first entry when it lies past the end.
 */
export function nextSelectedIndex(
  entries: readonly PickerEntry[],
  current: number,
  defaultValue?: unknown,
): number {
  if (defaultValue !== undefined) {
    const found = entries.findIndex((entry) => entry.id === defaultValue);
    if (found >= 0) return found;
  }
  return current < entries.length ? current : 0;
}
