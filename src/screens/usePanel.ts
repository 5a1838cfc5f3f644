import { useCallback, useState } from 'react';

import appConfig from '../../app.json';
import { AUTH_SIGNOUT } from '../app/actions';
import { signedInEmail, useAuthentication } from '../auth/AuthenticationContext';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { versionLine } from './shortenMiddle';
import type { SitePage } from '../navigation/navigation';
import { useSitePage } from '../navigation/useSitePage';

/** What the tablet pane and the phone drawer share: e-mail, version line, pages, sign-out. */
export function usePanel() {
  const [auth, dispatch] = useAuthentication();
  const { deviceInfo } = usePlatformPorts();
  // Made once when the panel is shown.
  const [version] = useState(() =>
    versionLine(deviceInfo.appVersion, appConfig.expo.android.versionCode),
  );
  const openSitePage = useSitePage();
  const openPage = useCallback((page: SitePage) => openSitePage?.(page), [openSitePage]);
  const signOut = useCallback(() => dispatch({ type: AUTH_SIGNOUT }), [dispatch]);
  // A build without a web site shows no links to its pages.
  const hasSite = openSitePage !== null;
  return { email: signedInEmail(auth), version, openPage, hasSite, signOut };
}
