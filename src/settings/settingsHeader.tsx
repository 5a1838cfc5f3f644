import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { HeaderIconButton } from '../screens/HeaderIconButton';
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
          // Taken on the press itself: the name field loses the focus before a click completes.
          <Pressable
            accessibilityLabel="Cancel"
            accessibilityRole="button"
            onPressIn={onCancel}
            style={styles.cancel}
            testID="header-cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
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

const styles = StyleSheet.create({
  cancel: { marginRight: 16, padding: 8 },
  cancelText: { ...STYLES.text.button, color: THEME.color2, textTransform: 'uppercase' },
  delete: { marginRight: 8 },
});
