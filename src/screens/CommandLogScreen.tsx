/*
 * Renders the command log as a list of cards, or one line of text while the log is empty. The
 * screen takes the entries from the log hook and the Zone and Shade names from the stored records,
 * then hands each row an entry with its names already looked up. The row leaves the wording to the
 * commandLogText helpers, and keeps no state of its own.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useOrderedRecords } from '../model/useRecords';
import { BaseScreen } from '../ui/BaseScreen';
import { useTextColor } from '../ui/ContrastContext';
import { STYLES, THEME } from '../ui/theme';
import type { CommandLogEntry } from '../zone/commandLog';
import { useCommandLog } from '../zone/CommandLog';
import {
  clockText,
  legsText,
  outcomeText,
  pathText,
  stepsText,
  targetText,
  verbText,
} from '../zone/commandLogText';

/**
 * The spoken label sums up the command and its outcome in one sentence. The legs line appears only
 * for an entry with more than one leg.
 */
function CommandRow({
  entry,
  zoneName,
  shadeName,
}: {
  entry: CommandLogEntry;
  zoneName: string;
  /**
   * Undefined when no stored Shade matches the entry; targetText then has only the channel to go
   * by.
   */
  shadeName: string | undefined;
}) {
  const failed = entry.outcome === 'failed';
  // Goes last in the outcome's style array, so this colour wins over those set in the style sheet.
  const outcomeColor = useTextColor(failed ? THEME.color9 : THEME.color1);
  return (
    <View
      accessibilityLabel={`${verbText(entry)} ${targetText(entry.channel, shadeName)} of ${zoneName}: ${outcomeText(entry)}`}
      style={styles.row}
      testID={`command-log-entry-${entry.id}`}
    >
      <View style={styles.line}>
        <Text style={styles.title}>
          {verbText(entry)} · {zoneName} · {targetText(entry.channel, shadeName)}
        </Text>
        <Text style={styles.time}>{clockText(entry.startedAt)}</Text>
      </View>
      <Text style={styles.detail} testID={`command-log-path-${entry.id}`}>
        {pathText(entry)}
      </Text>
      {entry.legs.length > 1 ? (
        <Text style={styles.detail} testID={`command-log-legs-${entry.id}`}>
          {legsText(entry)}
        </Text>
      ) : null}
      <Text style={styles.detail}>{stepsText(entry)}</Text>
      <Text
        style={[styles.outcome, failed && styles.failed, { color: outcomeColor }]}
        testID={`command-log-outcome-${entry.id}`}
      >
        {outcomeText(entry)}
      </Text>
    </View>
  );
}

/** The recent commands of this device, newest first, with path, statuses and outcome. */
export function CommandLogScreen() {
  // Entries are shown in the order the hook gives them; nothing is sorted here.
  const log = useCommandLog();
  const zones = useOrderedRecords('Zone', 'command-log-zones').list;
  const shades = useOrderedRecords('Shade', 'command-log-shades').list;
  // An entry can outlast its Zone's record, so an id that is no longer found still gets a readable
  // name.
  const zoneName = (id: string) => zones.find((zone) => zone.id === id)?.name ?? 'Removed Zone';
  // Both the Zone and the channel must match: channel 2 of one Zone must not take the name of
  // channel 2 in another.
  const shadeName = (zoneId: string, channel: number) =>
    shades.find((shade) => shade.shadeZoneId === zoneId && shade.channel === channel)?.name;

  return (
    <BaseScreen testID="command-log-screen">
      {log.length === 0 ? (
        <Text style={styles.empty}>No commands yet. Commands made on this device appear here.</Text>
      ) : (
        <FlatList
          contentContainerStyle={styles.list}
          data={log}
          keyExtractor={(entry) => entry.id}
          renderItem={({ item }) => (
            <CommandRow
              entry={item}
              shadeName={shadeName(item.zoneId, item.channel)}
              zoneName={zoneName(item.zoneId)}
            />
          )}
        />
      )}
    </BaseScreen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  row: {
    backgroundColor: THEME.color8,
    borderRadius: THEME.linkedCardRadius,
    padding: 12,
    marginBottom: 8,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  title: { ...STYLES.text.b1, flexShrink: 1 },
  time: { ...STYLES.text.s2, marginLeft: 8 },
  detail: { ...STYLES.text.b2, marginTop: 4 },
  outcome: { ...STYLES.text.b2, marginTop: 4, color: THEME.color1 },
  failed: { color: THEME.color9 },
  empty: { ...STYLES.text.b2, margin: 24, textAlign: 'center' },
});
