// Which generation of the setup protocol a Zone speaks: decided here, read by every screen that
// talks to the Zone.

import type { EspSetupState } from './setupState';

/**
 * The two generations: the old one (HTTP on port 88 and one raw TCP exchange) and the new one
 * (HTTP on port 80).
 */
export type SetupProtocol = 'old' | 'new';

/** A Zone that announced hardware version 1 speaks the old protocol; any other, the new one. */
export function protocolOfVersion(announcedVersion: number | ''): SetupProtocol {
  return announcedVersion === 1 ? 'old' : 'new';
}

/** The generation of the Zone whose session the guide holds (the version it announced). */
export function sessionProtocol(state: Pick<EspSetupState, 'espHwVersion'>): SetupProtocol {
  return protocolOfVersion(state.espHwVersion);
}
