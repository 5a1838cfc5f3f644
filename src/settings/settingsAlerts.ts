// The alerts the settings screens raise.

import type { ShowAlert } from '../platform/alert/types';
import { NAME_REFUSED_TITLE, type NameScopeNoun } from './nameCheck';

/** One short notice that a store write failed and nothing changed. */
export function alertNotSaved(showAlert: ShowAlert): void {
  showAlert('Not saved', 'The change was not saved. Please try again.');
}

/** "Can't be used" with the rule's message; "OK" runs `onOk` (the field takes the focus back). */
export function alertNameRefused(showAlert: ShowAlert, message: string, onOk: () => void): void {
  showAlert(NAME_REFUSED_TITLE, message, [{ text: 'OK', onPress: onOk }]);
}

/** "Confirm" with "Delete {noun} {name}?"; "Yes" runs the delete, "Cancel" nothing. */
export function confirmDelete(
  showAlert: ShowAlert,
  noun: NameScopeNoun,
  name: string,
  onYes: () => void,
): void {
  showAlert('Confirm', `Delete ${noun} ${name}?`, [
    { text: 'Yes', onPress: onYes },
    { text: 'Cancel', style: 'cancel' },
  ]);
}
