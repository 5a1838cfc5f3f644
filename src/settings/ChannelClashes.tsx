import { StyleSheet, Text, View } from 'react-native';

import type { ShadeRecord } from '../model/types';
import { FlatButton } from '../ui/FlatButton';
import { STYLES, THEME } from '../ui/theme';
import { channelClashes } from './shadeRules';

export interface ChannelClashesProps {
  /** The Zone's Shades in list order. */
  shades: readonly ShadeRecord[];
  capacity: number;
  onMove: (shade: ShadeRecord, channel: number) => void;
}

/**
 * Says which Shades of the Zone share a channel (added on one channel by two devices at once)
 * and offers to move each to a free channel; the Zone runs the schedule of the first only.
 */
export function ChannelClashes({ shades, capacity, onMove }: ChannelClashesProps) {
  const clashes = channelClashes(shades, capacity);
  if (clashes.length === 0) return null;
  return (
    <View testID="channel-clashes">
      {clashes.map(({ shade, keeper, freeChannel }) => (
        <View key={shade.id} style={styles.clash} testID={`channel-clash-${shade.id}`}>
          <Text style={styles.text}>
            {`"${shade.name}" and "${keeper.name}" are both on channel ${shade.channel}. `}
            {freeChannel === undefined
              ? 'No channel is free: delete one of them.'
              : `Move "${shade.name}" to channel ${freeChannel}, and set that channel on the shade's motor.`}
          </Text>
          {freeChannel === undefined ? null : (
            <View style={styles.buttonRow}>
              <FlatButton
                onPress={() => onMove(shade, freeChannel)}
                testID={`channel-clash-${shade.id}-move`}
                title={`Move to channel ${freeChannel}`}
              />
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  clash: {
    marginTop: 12,
    padding: 12,
    borderRadius: THEME.linkedCardRadius,
    borderWidth: 1,
    borderColor: THEME.color3,
  },
  text: { ...STYLES.text.b2 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
});
