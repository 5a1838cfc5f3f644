import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FlatButton } from '../ui/FlatButton';
import { LinkedCard } from '../ui/LinkedCard';
import { followOrder, moveInOrder, reorderChanges, type OrderChange } from './reorder';

export interface ReorderItem {
  id: string;
  name: string;
  order: number;
}

export interface ListWithReorderProps<T extends ReorderItem> {
  items: readonly T[];
  style?: StyleProp<ViewStyle>;
  onSelected?: (item: T) => void;
  /**
   * The changes, and the items as this list last showed them: with the orders it reported before
   * in place of those the screen may not have heard back yet.
   */
  onReordered?: (changes: OrderChange[], shown: readonly T[]) => void;
  testID?: string;
}

/**
 * The settings list: one card per item; with two or more, "Reorder" shows arrows until "Done".
 * When first shown and after each "Done" it reports the items whose `order` is not their place.
 */
export function ListWithReorder<T extends ReorderItem>({
  items,
  style,
  onSelected,
  onReordered,
  testID = 'reorder-list',
}: ListWithReorderProps<T>) {
  const [reordering, setReordering] = useState(false);
  const [displayOrder, setDisplayOrder] = useState(() => items.map((item) => item.id));
  const [followed, setFollowed] = useState(items);
  if (followed !== items) {
    // A new list from the screen starts the display order again, except while the user reorders:
    // then the user's order stays, with the items gone left out and new ones at the end.
    setFollowed(items);
    setDisplayOrder((order) =>
      reordering ? followOrder(order, items) : items.map((item) => item.id),
    );
  }
  const report = useRef(onReordered);
  useEffect(() => {
    report.current = onReordered;
  }, [onReordered]);

  // The orders this list reported, so that a later check compares with them even before the
  // screen's list holds them (the first-show renumbering, then a reorder right after it).
  const reported = useRef(new Map<string, number>());
  const check = (order: readonly string[]) => {
    const shownItems = items.map((item) => {
      const own = reported.current.get(item.id);
      return own === undefined || own === item.order ? item : { ...item, order: own };
    });
    const changes = reorderChanges(shownItems, order);
    if (changes.length === 0) return;
    for (const change of changes) reported.current.set(change.id, change.order);
    report.current?.(changes, shownItems);
  };

  // The first-show check, once.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    check(displayOrder);
    // the check of the list as first shown, on purpose once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = () => {
    if (reordering) check(displayOrder);
    setReordering(!reordering);
  };

  const shown = displayOrder
    .map((id) => items.find((item) => item.id === id))
    .filter((item): item is T => item !== undefined);

  return (
    <View style={style} testID={testID}>
      {shown.map((item, index) => (
        <LinkedCard
          key={item.id}
          id={item.id}
          moveDown={reordering && index < shown.length - 1}
          moveUp={reordering && index > 0}
          onMoveDown={() => setDisplayOrder((order) => moveInOrder(order, index, 'down'))}
          onMoveUp={() => setDisplayOrder((order) => moveInOrder(order, index, 'up'))}
          onPress={() => onSelected?.(item)}
          testID={`${testID}-item-${item.id}`}
          title={item.name}
        />
      ))}
      {items.length >= 2 ? (
        <View style={styles.buttonRow}>
          <FlatButton
            onPress={toggle}
            testID={`${testID}-reorder`}
            title={reordering ? 'Done' : 'Reorder'}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
