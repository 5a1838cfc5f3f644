/*
 * Keeps the list of networks coming while it is shown: the run passes each list to the screen and
 * its own progress to the line drawn here. Both wrappers share one piece and differ only in the
 * `old` flag given to the run.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { STYLES, THEME } from '../../ui/theme';
import {
  NETWORKS_TEXTS,
  runNetworksFetcher,
  type FetcherView,
  type NetworkEntry,
} from '../protocol';
import { useSetupPorts } from '../setupPorts';

interface FetcherProps {
  sessionKey: string;
  /** Passed by the screen; the fetchers do not use it. */
  hwVersion?: number | '';
  onList: (list: NetworkEntry[]) => void;
}

/** The new-protocol network list, asked for again five seconds after each answer. */
export function NetworksFetcher(props: FetcherProps) {
  return <Fetcher {...props} old={false} />;
}

/** The old-protocol network list (plain text from port 88), on the same cycle. */
export function NetworksFetcherOld(props: FetcherProps) {
  return <Fetcher {...props} old />;
}

function Fetcher({ sessionKey, onList, old }: FetcherProps & { old: boolean }) {
  const ports = useSetupPorts();
  const receiver = useEffectEvent(onList);
  const [view, setView] = useState<FetcherView>({ requesting: false, counter: 0 });
  // A new session key ends the run through its returned cleanup and starts another with that key;
  // a new `onList` does not.
  useEffect(
    () =>
      runNetworksFetcher(
        ports,
        { sessionKey, old },
        { onList: (list) => receiver(list), onView: setView },
      ),
    [ports, sessionKey, old],
  );
  // With `requesting` false and `counter` 3 the line reads the `updatingIn` text followed by 3,
  // without a spinner.
  return (
    <View style={styles.line} testID="networks-fetcher">
      <Text style={styles.text}>
        {view.requesting ? NETWORKS_TEXTS.updating : `${NETWORKS_TEXTS.updatingIn}${view.counter}`}
      </Text>
      {view.requesting ? (
        <ActivityIndicator
          accessibilityLabel="Updating the networks"
          color={THEME.color1}
          size="small"
          style={styles.spinner}
        />
      ) : null}
    </View>
  );
}

/**
 * The fixed height keeps what follows in place as the spinner comes and goes.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', height: 32 },
  text: STYLES.text.b2,
  spinner: { marginLeft: 8 },
});
