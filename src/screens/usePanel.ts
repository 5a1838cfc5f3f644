import { useCallback, useState } from 'react';

import appConfig from '../../app.json';
import { AUTH_SIGNOUT } from '../app/actions';
import { useApp } from '../app/AppContext';
import { log } from '../app/log';
import { signedInEmail, useAuthentication } from '../auth/AuthenticationContext';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { versionLine } from './shortenMiddle';
import type { SitePage } from './navigation';

/** What the tablet pane and the phone drawer share: e-mail, version line, pages, sign-out. */
export function usePanel() {
  const [auth, dispatch] = useAuthentication();
  const { endpoints } = useApp();
  const { deviceInfo, openUrl } = usePlatformPorts();
  // Made once when the panel is shown.
  const [version] = useState(() =>
    versionLine(deviceInfo.appVersion, appConfig.expo.android.versionCode),
  );
  const openPage = useCallback(
    (page: SitePage) => {
      if (!endpoints.site) return;
      openUrl(endpoints.site[page]).catch((error) => log(`Page not opened: ${String(error)}`));
    },
    [endpoints, openUrl],
  );
  const signOut = useCallback(() => dispatch({ type: AUTH_SIGNOUT }), [dispatch]);
  // A build without a web site shows no links to its pages.
  const hasSite = endpoints.site !== null;
  return { email: signedInEmail(auth), version, openPage, hasSite, signOut };
}
