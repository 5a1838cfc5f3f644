/*
 * Reads the run's steps from the report that `EspSetup` provides, so it throws when drawn outside
 * it. The subscription redraws the piece as steps change, and an open panel builds its text from
 * the same steps that decide whether the button shows.
 */
import { useState, useSyncExternalStore } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FlatButton } from '../ui/FlatButton';
import { STYLES, THEME } from '../ui/theme';
import { useSetupReport } from './EspSetup';
import { setupReportText } from './setupReport';

/**
 * A "Details" button, shown once a step of this run has failed, that opens the run's report:
 * every step with its screen, exchange, outcome and time. The text is selectable, to copy it.
 */
export function SetupDetails() {
  const report = useSetupReport();
  // React compares snapshots by identity, so `report.steps` has to answer the same array until
  // something changes. Both functions are passed detached from `report` and can't count on `this`.
  const steps = useSyncExternalStore(report.subscribe, report.steps);
  const [open, setOpen] = useState(false);
  // Stands after the hooks, which must run in the same order on every render. One failed step in
  // the list is enough, whatever the later ones did.
  if (!steps.some((step) => step.failed)) return null;
  return (
    <>
      <FlatButton onPress={() => setOpen(true)} testID="setup-details" title="Details" />
      <Modal animationType="fade" onRequestClose={() => setOpen(false)} transparent visible={open}>
        <View style={styles.shade}>
          <View style={styles.panel} testID="setup-report">
            <Text style={STYLES.text.h6}>Setup report</Text>
            <ScrollView style={styles.scroll}>
              <Text selectable style={styles.text} testID="setup-report-text">
                {setupReportText(steps)}
              </Text>
            </ScrollView>
            <FlatButton onPress={() => setOpen(false)} testID="setup-report-close" title="Close" />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    backgroundColor: '#00000055',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  panel: {
    backgroundColor: THEME.color8,
    borderRadius: 8,
    padding: 16,
    width: '100%',
    maxWidth: 720,
    maxHeight: '90%',
  },
  scroll: { marginVertical: 8 },
  text: { ...STYLES.text.caption, fontFamily: 'monospace' },
});
