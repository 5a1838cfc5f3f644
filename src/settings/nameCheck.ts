// The rules of a settings name field: what happens when the user submits a name.

export type NameScopeNoun = 'house' | 'zone' | 'shade';

export type NameCheck =
  { kind: 'refused'; message: string } | { kind: 'unchanged' } | { kind: 'save'; name: string };

export const NAME_REFUSED_TITLE = "Can't be used";
export const NAME_TOO_SHORT = 'Name should have 2 or more symbols';

export function nameTakenMessage(name: string, noun: NameScopeNoun): string {
  return `Name ${name} is already taken for another ${noun}`;
}

/** Under 2 UTF-16 code units as typed, or nothing but white space (a card with no name). */
function tooShort(text: string): boolean {
  return text.length < 2 || text.trim() === '';
}

/**
 * The submitted text as typed (no trimming; a text of white space only counts as too short): too short (under 2 UTF-16 code units), taken by
 * another record of the scope (case-sensitive), the stored name again, or a name to save.
 */
export function checkSettingsName(
  submitted: string,
  record: { id: string; name: string },
  scope: readonly { id: string; name: string }[],
  noun: NameScopeNoun,
): NameCheck {
  if (tooShort(submitted)) return { kind: 'refused', message: NAME_TOO_SHORT };
  if (scope.some((other) => other.id !== record.id && other.name === submitted)) {
    return { kind: 'refused', message: nameTakenMessage(submitted, noun) };
  }
  if (submitted === record.name) return { kind: 'unchanged' };
  return { kind: 'save', name: submitted };
}

/** The check of the new-Shade name: too short, taken in the Zone, or valid. */
export function checkNewShadeName(
  name: string,
  zoneShades: readonly { name: string }[],
): { valid: true } | { valid: false; message: string } {
  if (tooShort(name)) return { valid: false, message: NAME_TOO_SHORT };
  if (zoneShades.some((shade) => shade.name === name)) {
    return { valid: false, message: nameTakenMessage(name, 'shade') };
  }
  return { valid: true };
}
