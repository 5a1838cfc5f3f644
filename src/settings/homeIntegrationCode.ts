// The Zone's home-integration code from the cloud's REST API. The reply carries a secret: only
// that a reply came is logged, never its body.

import {
  REST_PATHS,
  type HomeIntegrationCodeReply,
  type HomeIntegrationCodeRequest,
} from '../../contracts/cloud';
import { REST_API_NAME } from '../app/config';
import type { LogLine } from '../app/log';
import type { PlatformPorts } from '../platform/PlatformPorts';

export const CODE_ALERT_TITLE = 'Apple Home Kit';
export const CODE_ALERT_MESSAGE =
  'Failed on retreiving AHK code from cloud. Please, try later or contact Vantiro support.';

/** POST {zoneId} with the session's ID token; answers the reply's `code`. */
export async function fetchHomeIntegrationCode(
  ports: Pick<PlatformPorts, 'commandCloud' | 'restApi'>,
  zoneId: string,
  log: LogLine,
): Promise<string> {
  const token = await ports.commandCloud.idToken();
  const request: HomeIntegrationCodeRequest = { zoneId };
  const reply = (await ports.restApi.post(
    REST_API_NAME,
    REST_PATHS.homeIntegrationCode,
    JSON.stringify(request),
    { Authorization: `Bearer ${token}` },
  )) as Partial<Record<keyof HomeIntegrationCodeReply, unknown>> | null;
  const code = reply?.code;
  log(`AHK code reply: ${typeof code === 'string' ? 'a code' : 'no code'}`);
  if (typeof code !== 'string') throw new Error('The reply holds no code');
  return code;
}
