/*
 * Draws a strip with the chosen entry and an arrow, plus a modal list to choose from. The data and
 * the create option become entries, and the selection is an index into them, worked out again
 * during rendering when the entries or the default change. Opening measures the strip in the
 * window, placePickerList turns that into a placement, and a non-null placement is what shows the
 * list. Choosing a row tells the parent first, then stores the index and closes.
 */
import { useMemo, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DECORATIVE } from './decorative';
import { IMAGES } from './images';
import {
  isCreateEntry,
  nextSelectedIndex,
  pickerEntries,
  pickerEntryText,
  type PickerEntry,
  type PickerTextField,
} from './pickerEntries';
import { placePickerList, type PickerPlacement } from './pickerPlacement';
import { STYLES, THEME } from './theme';

export interface BasePickerProps {
  /**
   * Keep the same array between renders: a new one rebuilds the entries and runs the selection
   * again. Ids must differ as strings, since 1 and '1' would give two rows the same key and
   * testID.
   */
  data: readonly PickerEntry[];
  /**
   * Not only an initial value: a change, judged by identity, recomputes the selection without
   * calling onValueChanged or onChanged.
   */
  defaultValue?: unknown;
  textField?: PickerTextField;
  appendCreateOption?: boolean | string;
  /**
   * Makes the value area ignore presses, leaving the arrow to open the list, and swaps that area
   * for a text field while the create entry is selected.
   */
  editable?: boolean;
  onEdited?: (text: string) => void;
  autoFocus?: boolean;
  onValueChanged?: (entry: PickerEntry) => void;
  onChanged?: (id: unknown) => void;
  popupMarginTop?: number;
  popupMarginBottom?: number;
  style?: StyleProp<ViewStyle>;
  /** what the picker chooses ("Time zone"), read out by screen readers with the chosen entry */
  label?: string;
  testID?: string;
}

/**
 * Used both as the row height given to placePickerList and as the height the rows are drawn at, so
 * the two stay equal; four entries make 4 × ROW of content.
 */
const ROW = THEME.buttonHeight;

/** A drop-down choice among entries, whose list opens over the picker where it fits. */
export function BasePicker({
  data,
  defaultValue,
  textField,
  appendCreateOption = false,
  editable = false,
  onEdited,
  autoFocus = false,
  onValueChanged,
  onChanged,
  popupMarginTop = 64,
  popupMarginBottom = 16,
  style,
  label = 'Choice',
  testID = 'picker',
}: BasePickerProps) {
  const entries = useMemo(
    () => pickerEntries(data, appendCreateOption),
    [data, appendCreateOption],
  );
  const [selected, setSelected] = useState(() => nextSelectedIndex(entries, 0, defaultValue));
  const [placement, setPlacement] = useState<PickerPlacement | null>(null);
  // Held here rather than in the field, so the typed text is back when the create entry is chosen
  // again.
  const [createText, setCreateText] = useState('');
  const strip = useRef<View>(null);
  const window = useWindowDimensions();

  // Follow a changed list or default while rendering, so the old selection is never shown.
  const [followed, setFollowed] = useState({ entries, defaultValue });
  // Storing the new pair makes this comparison false on the repeat render that React runs at once;
  // without that the component would render endlessly.
  if (followed.entries !== entries || followed.defaultValue !== defaultValue) {
    setFollowed({ entries, defaultValue });
    setSelected(nextSelectedIndex(entries, selected, defaultValue));
  }

  // Undefined when no entry has that index, as with an empty list; the shown text then falls back
  // to an empty string.
  const selectedEntry = entries[selected];
  const showsCreateField = editable && isCreateEntry(selectedEntry);

  const toggle = () => {
    if (placement) {
      setPlacement(null);
      return;
    }
    // The measurement arrives in a callback, so the list opens only after it. The placement then
    // stays as computed until the list closes.
    strip.current?.measureInWindow((x, y, width) => {
      setPlacement(
        placePickerList({
          x,
          y,
          width,
          windowHeight: window.height,
          rowHeight: ROW,
          count: entries.length,
          marginTop: popupMarginTop,
          marginBottom: popupMarginBottom,
        }),
      );
    });
  };

  const selectedText = selectedEntry ? pickerEntryText(selectedEntry, textField) : '';

  // Pressing the row already selected runs the callbacks again. With three entries, index 2
  // reports entries[2] and its id, while index 3 finds nothing and returns with the list still
  // open.
  const choose = (index: number) => {
    const entry = entries[index];
    if (!entry) return;
    onValueChanged?.(entry);
    onChanged?.(entry.id);
    setSelected(index);
    setPlacement(null);
  };

  // The strip is not collapsable so that Android keeps a native view to measure. In the modal, the
  // full-screen layer comes before the list and so lies beneath it: a touch outside the list
  // closes it without choosing.
  return (
    <View ref={strip} collapsable={false} style={[styles.strip, style]} testID={testID}>
      {showsCreateField ? (
        <TextInput
          accessibilityLabel={`New ${label}`}
          autoFocus={autoFocus}
          onChangeText={(text) => {
            setCreateText(text);
            onEdited?.(text);
          }}
          style={styles.createField}
          testID={`${testID}-create`}
          value={createText}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${selectedText}`}
          disabled={editable}
          onPress={toggle}
          style={styles.valueArea}
          testID={`${testID}-value`}
        >
          <Text numberOfLines={1} style={styles.valueText}>
            {selectedText}
          </Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placement ? `Close the ${label} list` : `Open the ${label} list`}
        accessibilityState={{ expanded: placement !== null }}
        onPress={toggle}
        style={styles.arrow}
        testID={`${testID}-arrow`}
      >
        <Image
          {...DECORATIVE}
          source={IMAGES.ic_dropdown}
          style={[styles.arrowImage, placement ? styles.turned : null]}
        />
      </Pressable>
      <Modal
        animationType="none"
        onRequestClose={() => setPlacement(null)}
        transparent
        visible={placement !== null}
      >
        <View
          onStartShouldSetResponder={() => true}
          onResponderGrant={() => setPlacement(null)}
          style={StyleSheet.absoluteFill}
          testID={`${testID}-layer`}
        />
        {placement ? (
          <ScrollView
            style={[
              styles.list,
              {
                top: placement.top,
                left: placement.left,
                width: placement.width,
                height: placement.height,
              },
            ]}
            testID={`${testID}-list`}
          >
            {entries.map((entry, index) => (
              <Pressable
                key={String(entry.id)}
                accessibilityRole="button"
                accessibilityLabel={pickerEntryText(entry, textField)}
                onPress={() => choose(index)}
                style={styles.row}
                testID={`${testID}-row-${String(entry.id)}`}
              >
                <Text
                  numberOfLines={1}
                  style={[styles.rowText, index === selected ? styles.bold : null]}
                >
                  {pickerEntryText(entry, textField)}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: ROW,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 8,
    borderRadius: THEME.buttonRadius,
    backgroundColor: THEME.color8,
  },
  valueArea: { flex: 1, height: ROW, justifyContent: 'center', paddingLeft: 24 },
  valueText: STYLES.text.b2,
  createField: { ...STYLES.text.input, flex: 1, height: ROW, paddingLeft: 24, outlineWidth: 0 },
  arrow: { width: ROW, height: ROW, alignItems: 'center', justifyContent: 'center' },
  arrowImage: { width: 24, height: 24 },
  turned: { transform: [{ rotate: '180deg' }] },
  list: {
    position: 'absolute',
    borderRadius: THEME.buttonRadius,
    backgroundColor: THEME.color8,
    elevation: 4,
  },
  row: { height: ROW, justifyContent: 'center', paddingLeft: 24 },
  rowText: STYLES.text.b2,
  bold: { fontWeight: 'bold' },
});
