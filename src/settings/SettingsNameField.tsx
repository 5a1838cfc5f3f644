import { useRef, useState, type RefObject } from 'react';
import { Keyboard, Text, View } from 'react-native';

import { errorText, log } from '../app/log';
import type { ShowAlert } from '../platform/alert/types';
import { BaseInput, type BaseInputHandle } from '../ui/BaseInput';
import { checkSettingsName, type NameScopeNoun } from './nameCheck';
import { alertNameRefused, alertNotSaved } from './settingsAlerts';
import { settingsStyles as styles } from './settingsStyles';

export interface SettingsName {
  /** what the input shows */
  text: string;
  setText: (text: string) => void;
  /** the input has the focus */
  editing: boolean;
  setEditing: (editing: boolean) => void;
  inputRef: RefObject<BaseInputHandle | null>;
  /** the enter key: check, then save and run `afterSave` */
  submit: (text: string) => void;
  /** puts the stored name back and hides the keyboard */
  cancel: () => void;
}

/**
 * The name of a House, Zone or Shade as its settings screen edits it: nothing is saved before the
 * enter key; a refused name raises "Can't be used" and keeps the text; a failed save says so.
 */
export function useSettingsName({
  record,
  scope,
  noun,
  save,
  afterSave,
  showAlert,
}: {
  record: { id: string; name: string } | undefined;
  scope: readonly { id: string; name: string }[];
  noun: NameScopeNoun;
  save: (name: string) => Promise<unknown>;
  afterSave: () => void;
  showAlert: ShowAlert;
}): SettingsName {
  const [text, setText] = useState(record?.name ?? '');
  const [editing, setEditing] = useState(false);
  const inputRef = useRef<BaseInputHandle>(null);

  // The text starts again from the stored name whenever another record (or version) is shown.
  const [shownName, setShownName] = useState(record?.name);
  if (shownName !== record?.name) {
    setShownName(record?.name);
    setText(record?.name ?? '');
  }

  const submit = (submitted: string) => {
    Keyboard.dismiss();
    if (!record) return;
    const check = checkSettingsName(submitted, record, scope, noun);
    if (check.kind === 'refused') {
      alertNameRefused(showAlert, check.message, () => inputRef.current?.focus());
      return;
    }
    if (check.kind === 'unchanged') return;
    setText(check.name);
    save(check.name).then(afterSave, (error) => {
      log(`Rename failed: ${errorText(error)}`);
      alertNotSaved(showAlert);
    });
  };

  const cancel = () => {
    setText(record?.name ?? '');
    Keyboard.dismiss();
  };

  return { text, setText, editing, setEditing, inputRef, submit, cancel };
}

/** The label "Name" over the input of a settings name. */
export function SettingsNameField({
  name,
  inputRef,
  testID,
}: {
  name: Omit<SettingsName, 'inputRef'>;
  inputRef: RefObject<BaseInputHandle | null>;
  testID: string;
}) {
  const { text, setText, setEditing, submit } = name;
  return (
    <View>
      <Text style={styles.label}>Name</Text>
      <BaseInput
        ref={inputRef}
        accessibilityLabel="Name"
        onBlur={() => setEditing(false)}
        onChangeText={setText}
        onFocus={() => setEditing(true)}
        onSubmitEditing={submit}
        returnKeyType="done"
        testID={testID}
        value={text}
      />
    </View>
  );
}
