// The rules' link port answered by the local cloud's link socket.

import type { ZoneLinkPort } from '../rules/ruleStorage';
import type { ZoneLinks } from './links';

export function localLink(links: ZoneLinks): ZoneLinkPort {
  return {
    isLinked: async (uuid) => links.isLinked(uuid),
    send: async (uuid, message) => links.send(uuid, message),
    disconnect: async (uuid) => links.disconnect(uuid),
  };
}
