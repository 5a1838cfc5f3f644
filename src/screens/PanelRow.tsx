/*
 * Draws a pressable row in one of two layouts and reports presses to its caller. It holds no
 * state: which row is selected, and whether it can take focus, come in as props.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { DECORATIVE } from '../ui/decorative';
import { STYLES, THEME } from '../ui/theme';
import { TouchableWrapper } from '../ui/TouchableWrapper';

/** One row of the tablet pane or the phone drawer: a picture and a title. */
export function PanelRow({
  icon,
  title,
  onPress,
  selected = false,
  testID,
  compact = false,
  focusable,
}: {
  icon: ImageSourcePropType;
  title: string;
  onPress: () => void;
  /**
   * Changes only the row's background; it is not passed on to the touchable.
   */
  selected?: boolean;
  testID?: string;
  /**
   * Picks the drawer layout; without it the row takes the pane's.
   */
  compact?: boolean;
  /** false while the row is out of sight (the closed drawer) */
  focusable?: boolean;
}) {
  return (
    <View style={[compact ? styles.drawerRow : styles.row, selected ? styles.selected : null]}>
      <TouchableWrapper
        accessibilityLabel={title}
        focusable={focusable}
        onPress={onPress}
        style={styles.touch}
        testID={testID}
      >
        <View style={compact ? styles.drawerIconBox : styles.iconBox}>
          <Image {...DECORATIVE} source={icon} style={styles.icon} />
        </View>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </TouchableWrapper>
    </View>
  );
}

/**
 * The selected style comes after the row's in the array, so its background replaces color8 in the
 * pane. The title starts 48 points in for the pane (the icon box) and 40 for the drawer (24 plus a
 * 16 margin).
 */
const styles = StyleSheet.create({
  row: {
    height: 48,
    marginHorizontal: 8,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: THEME.color8,
  },
  drawerRow: { height: THEME.drawerItemHeight },
  selected: { backgroundColor: THEME.color6 },
  touch: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  drawerIconBox: { width: 24, height: 24, marginRight: 16 },
  icon: { width: 24, height: 24 },
  title: { ...STYLES.text.s2, flex: 1 },
});
