import { Pressable, Text, View } from 'react-native';

/** A stand-in for a setup piece: one button per outcome (`<name>-<outcome>`), and a caption. */
export function outcomeButtons(
  name: string,
  outcomes: Record<string, () => void>,
  caption?: string,
) {
  return (
    <View testID={name}>
      {caption ? <Text>{caption}</Text> : null}
      {Object.entries(outcomes).map(([outcome, run]) => (
        <Pressable key={outcome} onPress={run} testID={`${name}-${outcome}`} />
      ))}
    </View>
  );
}
