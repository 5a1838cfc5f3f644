import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { columnGeometry, GRID_SIDE_MARGIN, type ColumnGeometry } from './columnGeometry';

export interface AdaptiveColumnListProps<T extends { id: string }> {
  data: readonly T[];
  cellRenderer: (item: T, geometry: ColumnGeometry) => ReactElement;
  minItemWidth: number;
  maxItemWidth: number;
  style?: StyleProp<ViewStyle>;
  contentBottomInset?: number;
  testID?: string;
}

/** A scrolling grid of one to three columns that follows the width it is given. */
export function AdaptiveColumnList<T extends { id: string }>({
  data,
  cellRenderer,
  minItemWidth,
  maxItemWidth,
  style,
  contentBottomInset = 0,
  testID,
}: AdaptiveColumnListProps<T>) {
  const [geometry, setGeometry] = useState<ColumnGeometry | null>(null);
  // One cell renderer per geometry and renderer, so that the list re-renders no cell for a
  // render of its screen that changed neither.
  const renderItem = useCallback(
    ({ item }: { item: T }) =>
      geometry ? (
        <View style={[styles.cell, { width: geometry.columnWidth }]}>
          {cellRenderer(item, geometry)}
        </View>
      ) : null,
    [cellRenderer, geometry],
  );
  return (
    <View
      onLayout={(event) =>
        setGeometry(columnGeometry(event.nativeEvent.layout.width, minItemWidth, maxItemWidth))
      }
      style={[styles.fill, style]}
      testID={testID}
    >
      {geometry ? (
        <FlatList
          contentContainerStyle={{
            paddingHorizontal: GRID_SIDE_MARGIN,
            paddingBottom: contentBottomInset,
          }}
          data={data as T[]}
          key={`columns-${geometry.count}`}
          keyExtractor={(item) => item.id}
          numColumns={geometry.count}
          renderItem={renderItem}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cell: { alignItems: 'center' },
});
