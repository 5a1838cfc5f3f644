import { useEffect, useState } from 'react';

import { usePlatformPorts } from '../../platform/PlatformPorts';
import { useLatest } from './latest';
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
  const [shown, setShown] = useState({ text: 'Starting setup..', busy: false });
  const outcomes = useLatest({ onReady, onFailed });

  useEffect(() => {
    let live = true;
    setShown({ text: 'Preparing..', busy: true });
    const requestSetupKey = async (): Promise<AccountPreparation> => {
      const token = await commandCloud.idToken();
      const user = await commandCloud.currentUser();
      if (!user) throw new Error('No signed-in user');
      const { sub, email } = user.attributes;
      return { token, user: { id: String(sub ?? ''), email: String(email ?? '') } };
    };
    requestSetupKey().then(
      (result) => {
        if (live) outcomes.current.onReady(result);
      },
      (failure: unknown) => {
        if (live) outcomes.current.onFailed(failure);
      },
    );
    return () => {
      live = false;
    };
  }, [commandCloud, outcomes]);

  return <StatusPiece busy={shown.busy} testID="preparing-account" text={shown.text} />;
}
