import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { HeaderIconButton } from '../navigation/HeaderIconButton';
import { useTextColor } from '../ui/ContrastContext';
import { STYLES, THEME } from '../ui/theme';

/**
 * The header of a settings screen: its title, and at the right "Cancel" while the name is being
 * edited, else the delete picture (none while `onDelete` is not given).
 */
export function useSettingsHeader({
  title,
  editing,
  onCancel,
  onDelete,
}: {
  title: string;
  editing?: boolean;
  onCancel?: () => void;
  onDelete?: () => void;
}) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    const headerRight = editing
      ? () => (
          // Taken as the finger comes down, with no delay: in the browser the name field loses
          // the focus (and this button its place) before a click completes.
          <Pressable
            {...NO_PRESS_DELAY}
            accessibilityLabel="Cancel"
            accessibilityRole="button"
            onPressIn={onCancel}
            style={styles.cancel}
            testID="header-cancel"
          >
            <CancelTitle />
          </Pressable>
        )
      : onDelete
        ? () => (
            <HeaderIconButton
              label="Delete"
              onPress={onDelete}
              picture="ic_delete"
              style={styles.delete}
              testID="header-delete"
            />
          )
        : undefined;
    navigation.setOptions({ title, headerRight });
  }, [navigation, title, editing, onCancel, onDelete]);
}

function CancelTitle() {
  return <Text style={[styles.cancelText, { color: useTextColor(THEME.color2) }]}>Cancel</Text>;
}

// react-native-web's press-in delay; other platforms report the press-in at once.
const NO_PRESS_DELAY = { delayPressIn: 0 } as object;

const styles = StyleSheet.create({
  cancel: { marginRight: 16, padding: 8 },
  cancelText: { ...STYLES.text.button, color: THEME.color2, textTransform: 'uppercase' },
  delete: { marginRight: 8 },
});
