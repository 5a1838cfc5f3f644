import { useEffect, useEffectEvent, useState } from 'react';

import { usePlatformPorts } from '../../platform/PlatformPorts';
import { StatusPiece } from './StatusPiece';

/** What the account preparation hands to "Init". */
export interface AccountPreparation {
  token: string;
  user: { id: string; email: string };
}

/**
 * Gets the current session's ID token and the signed-in user's `sub` and `email` as soon as it is
 * shown, and reports either outcome once.
 */
export function PreparingAccount({
  onReady,
  onFailed,
}: {
  onReady: (result: AccountPreparation) => void;
  onFailed: (failure: unknown) => void;
}) {
  const { commandCloud } = usePlatformPorts();
  // The piece runs as soon as it is shown, so "Starting setup.." gives way to "Preparing.." at once.
  const [shown] = useState({ text: 'Preparing..', busy: true });
  const ready = useEffectEvent(onReady);
  const failed = useEffectEvent(onFailed);

  useEffect(() => {
    let live = true;
    const requestSetupKey = async (): Promise<AccountPreparation> => {
      const token = await commandCloud.idToken();
      const user = await commandCloud.currentUser();
      if (!user) throw new Error('No signed-in user');
      const { sub, email } = user.attributes;
      return { token, user: { id: String(sub ?? ''), email: String(email ?? '') } };
    };
    requestSetupKey().then(
      (result) => {
        if (live) ready(result);
      },
      (failure: unknown) => {
        if (live) failed(failure);
      },
    );
    return () => {
      live = false;
    };
  }, [commandCloud]);

  return <StatusPiece busy={shown.busy} testID="preparing-account" text={shown.text} />;
}
