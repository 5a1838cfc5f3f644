/*
 * Hands the home network's credentials to a connector run and shows the text and busy state it
 * reports. The wrappers choose the protocol; the shared piece starts the run in an effect, passes
 * its outcomes to the screen's callbacks and draws each view through `StatusPiece`.
 */
import { useEffect, useEffectEvent, useState } from 'react';

import {
  runEspConnector,
  runZoneConnectorOld,
  type ConnectorCallbacks,
  type ConnectorParams,
  type ConnectorView,
} from '../protocol';
import { useSetupPorts } from '../setupPorts';
import { StatusPiece } from './StatusPiece';

type ConnectorProps = ConnectorParams & Omit<ConnectorCallbacks, 'onView'>;

/** The new-protocol credentials and link-state polling, from the moment it is shown. */
export function EspConnector(props: ConnectorProps) {
  return <Connector {...props} old={false} />;
}

/** The old-protocol credentials and ping polling, following the phone's network state. */
export function ZoneConnectorOld(props: ConnectorProps) {
  return <Connector {...props} old />;
}

function Connector({
  old,
  ssid,
  password,
  sessionKey,
  espSsid,
  ...outcomes
}: ConnectorProps & { old: boolean }) {
  const ports = useSetupPorts();
  // Shown until the run reports its first view: a spinner without text.
  const [view, setView] = useState<ConnectorView>({ text: '', busy: true });
  // Effect events call the latest callbacks of the screen, so new functions on a render do not
  // restart the run.
  const connected = useEffectEvent(outcomes.onConnected);
  const failed = useEffectEvent(outcomes.onFailed);
  const badPassword = useEffectEvent(outcomes.onBadPassword);
  const apGone = useEffectEvent(outcomes.onApGone);
  useEffect(() => {
    const params = { ssid, password, sessionKey, espSsid };
    const callbacks: ConnectorCallbacks = {
      onView: setView,
      onConnected: () => connected(),
      onFailed: (message) => failed(message),
      onBadPassword: () => badPassword(),
      onApGone: () => apGone(),
    };
    // What the run returns is the effect's cleanup. A changed password, for example, ends the
    // current run before another starts with the new value.
    return old
      ? runZoneConnectorOld(ports, params, callbacks)
      : runEspConnector(ports, params, callbacks);
  }, [ports, old, ssid, password, sessionKey, espSsid]);
  return (
    <StatusPiece
      busy={view.busy}
      testID={old ? 'zone-connector-old' : 'esp-connector'}
      text={view.text}
    />
  );
}
