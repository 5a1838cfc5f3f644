import { useCallback, useEffect, useState } from 'react';

import { useApp } from '../app/AppContext';
import { log } from '../app/log';
import { probeCloud, REACH_PROBE_MS, type CloudReach } from './cloudReach';

/**
 * The cloud's reach, asked at once and every few seconds while the caller is open; `retry` asks
 * again now. Each change is logged once.
 */
export function useCloudReach(): { reach: CloudReach; retry: () => void } {
  const { config } = useApp();
  const endpoint = config.aws_appsync_graphqlEndpoint;
  const [reach, setReach] = useState<CloudReach>('unknown');
  const [asked, setAsked] = useState(0);

  useEffect(() => {
    let closed = false;
    const ask = () => {
      probeCloud(endpoint, (url, init) => fetch(url, init)).then((answer) => {
        if (closed) return;
        setReach((held) => {
          if (held !== answer) log(`Cloud ${answer}`);
          return answer;
        });
      });
    };
    ask();
    const timer = setInterval(ask, REACH_PROBE_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, [endpoint, asked]);

  const retry = useCallback(() => setAsked((count) => count + 1), []);
  return { reach, retry };
}
