/*
 * Checks that the direct lookup and the one through session state agree for each version: 1 gives
 * the old protocol, while 0, NaN and '' give the new.
 */
import { espSetupInitialState } from './setupState';
import { protocolOfVersion, sessionProtocol } from './setupProtocol';

describe('the setup protocol of a Zone', () => {
  it.each<[number | '', 'old' | 'new']>([
    [1, 'old'],
    [2, 'new'],
    [3, 'new'],
    [0, 'new'],
    [Number.NaN, 'new'],
    ['', 'new'],
  ])('announced version %j speaks the %s protocol', (version, protocol) => {
    expect(protocolOfVersion(version)).toBe(protocol);
    expect(sessionProtocol({ ...espSetupInitialState, espHwVersion: version })).toBe(protocol);
  });
});
