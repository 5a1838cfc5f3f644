/*
 * Draws a list row in one of two forms, picked on each render from the move flags alone. The
 * ordinary form is a touchable that hands the card's id back to onPress; the reorder form is a
 * plain view with a MoveArrow for each flag set. The card keeps no state, so the parent does the
 * moving and passes new flags afterwards.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from './decorative';
import { IMAGES } from './images';
import { STYLES, THEME } from './theme';
import { TouchableWrapper } from './TouchableWrapper';

export interface LinkedCardProps<TId> {
  title: string;
  id: TId;
  onPress?: (id: TId) => void;
  /**
   * Whether the up arrow is shown. In a list of three, the first row would get only moveDown, the
   * middle one both and the last only moveUp.
   */
  moveUp?: boolean;
  moveDown?: boolean;
  onMoveUp?: () => void;
  onMoveDown?: () => void;
  testID?: string;
}

/**
 * One row of a list that leads somewhere. With either move flag set the card is in reorder
 * mode: its body ignores taps and it shows the arrows it was given instead of the chevron.
 */
export function LinkedCard<TId>({
  title,
  id,
  onPress,
  moveUp = false,
  moveDown = false,
  onMoveUp,
  onMoveDown,
  testID = 'linked-card',
}: LinkedCardProps<TId>) {
  const titleText = (
    <Text numberOfLines={1} style={styles.title}>
      {title}
    </Text>
  );
  // With both flags false, the card falls through to the ordinary, tappable form below.
  if (moveUp || moveDown) {
    return (
      <View style={[styles.card, styles.row]} testID={testID}>
        {titleText}
        {moveUp ? (
          <MoveArrow direction="up" onPress={onMoveUp} testID={`${testID}-move-up`} title={title} />
        ) : null}
        {moveDown ? (
          <MoveArrow
            direction="down"
            onPress={onMoveDown}
            testID={`${testID}-move-down`}
            title={title}
          />
        ) : null}
      </View>
    );
  }
  // Here testID sits on the touchable rather than on the outer view, so a test that finds it can
  // press it.
  return (
    <View style={styles.card}>
      <TouchableWrapper
        accessibilityLabel={title}
        onPress={() => onPress?.(id)}
        style={styles.row}
        testID={testID}
      >
        {titleText}
        <Image
          {...DECORATIVE}
          source={IMAGES.ic_chevron_right}
          style={[styles.icon, styles.chevron]}
        />
      </TouchableWrapper>
    </View>
  );
}

const ARROW_ICONS = { up: IMAGES.ic_move_up, down: IMAGES.ic_move_down } as const;

/** One reorder arrow of a card, named for what it does to the card's title. */
function MoveArrow({
  direction,
  title,
  onPress,
  testID,
}: {
  direction: 'up' | 'down';
  title: string;
  onPress?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Move ${title} ${direction}`}
      onPress={onPress}
      style={styles.arrow}
      testID={testID}
    >
      <Image {...DECORATIVE} source={ARROW_ICONS[direction]} style={styles.icon} />
    </Pressable>
  );
}

/**
 * The row repeats the card's height so that the touchable fills the whole card, and the hidden
 * overflow clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    height: THEME.linkedCardHeight,
    marginVertical: 8,
    borderRadius: THEME.linkedCardRadius,
    backgroundColor: THEME.color8,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', height: THEME.linkedCardHeight },
  title: { ...STYLES.text.s1, flex: 1, marginLeft: 16 },
  icon: { width: 24, height: 24 },
  chevron: { marginRight: 8 },
  arrow: { marginRight: 16 },
});
