/*
 * Two exported pieces share one component and differ only in the `old` flag they pass to it. That
 * flag picks the protocol run started in the effect; the run reports its views into local state,
 * which the status piece renders, and its outcome to the parent.
 */
import { useEffect, useEffectEvent, useState } from 'react';

import { runSessionStarter, runSessionStarterOld, type StarterView } from '../protocol';
import { useSetupPorts } from '../setupPorts';
import { StatusPiece } from './StatusPiece';

interface StarterProps {
  onReady: (key: string) => void;
  onFailed: (message: string) => void;
}

/** The new-protocol key exchange, run once while shown. */
export function SessionStarter(props: StarterProps) {
  return <Starter {...props} old={false} />;
}

/** The old-protocol key exchange (up to five attempts), run once while shown. */
export function SessionStarterOld(props: StarterProps) {
  return <Starter {...props} old />;
}

function Starter({ onReady, onFailed, old }: StarterProps & { old: boolean }) {
  const ports = useSetupPorts();
  const [view, setView] = useState<StarterView>({ text: '', busy: true });
  // Effect events call the latest callbacks without being dependencies, so a parent passing new
  // inline functions does not restart the exchange.
  const ready = useEffectEvent(onReady);
  const failed = useEffectEvent(onFailed);
  useEffect(() => {
    const callbacks = {
      onView: setView,
      onReady: (result: { key: string }) => ready(result.key),
      onFailed: (message: string) => failed(message),
    };
    // The runner's return value becomes the effect's cleanup, called on unmount.
    return old ? runSessionStarterOld(ports, callbacks) : runSessionStarter(ports, callbacks);
  }, [ports, old]);
  return (
    <StatusPiece
      busy={view.busy}
      testID={old ? 'session-starter-old' : 'session-starter'}
      text={view.text}
    />
  );
}
