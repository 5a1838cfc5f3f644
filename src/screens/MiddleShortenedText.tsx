import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { nextCharCount, shortenMiddle } from './shortenMiddle';

/** How far the fitting of one text on one width has come. */
interface Fitting {
  key: string;
  chars: number;
  done: boolean;
}

/**
 * One line of text that, when it does not fit its width, shows its middle replaced by an
 * ellipsis. The width of each candidate is measured on an unconstrained hidden copy of the line,
 * in the same style, until the longest candidate that fits is found.
 */
export function MiddleShortenedText({
  text,
  style,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [available, setAvailable] = useState(0);
  const [fitting, setFitting] = useState<Fitting>({ key: '', chars: 0, done: false });
  // A new text or a new width starts again from the whole text.
  const key = `${available}|${text}`;
  const current: Fitting =
    fitting.key === key ? fitting : { key, chars: Array.from(text).length, done: false };
  const candidate = shortenMiddle(text, current.chars);

  const measure = (width: number) => {
    if (current.done || available <= 0) return;
    const next = nextCharCount(current.chars, width, available);
    setFitting({ key, chars: next ?? current.chars, done: next === null });
  };

  return (
    <View style={styles.line}>
      <Text
        ellipsizeMode="middle"
        numberOfLines={1}
        onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
        style={style}
        testID={testID}
      >
        {candidate}
      </Text>
      {current.done ? null : (
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          style={styles.measureBox}
        >
          <Text
            // A new copy for each try, so that each reports its own width.
            key={`${key}#${current.chars}`}
            onLayout={(event) => measure(event.nativeEvent.layout.width)}
            style={[style, styles.measured]}
          >
            {candidate}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch' },
  // Wide enough that the copy never wraps; it takes its own width inside.
  measureBox: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0 },
  measured: { alignSelf: 'flex-start' },
});
