/*
 * Pins three pure rules of talking to a Zone: how a command address is put together, which setup
 * protocol a hardware version speaks, and how a user-check reply is read.
 */
import { OLD_SETUP_BASE, OLD_SETUP_PATHS, zoneCommandUrl } from '../../contracts/zone';
import { readUserCheck } from './cloudService';
import { setupProtocolFor } from './zoneDevice';

describe('Zone addresses', () => {
  it.each([
    [['192.168.1.20', 'up', 3], 'http://192.168.1.20/command/up/3'],
    [['192.168.1.20', 'set', 0, { p: 40 }], 'http://192.168.1.20/command/set/0?p=40'],
  ] as const)('builds the command URL for %j', (args, url) => {
    expect(zoneCommandUrl(...(args as unknown as Parameters<typeof zoneCommandUrl>))).toBe(url);
  });

  it('joins the old protocol base and a path with one slash', () => {
    expect(OLD_SETUP_BASE + OLD_SETUP_PATHS.ping).toBe('http://10.10.10.1:88/ping');
  });

  // The version is trimmed and compared as a number, so ' 1 ' counts as 1; null matches no version
  // and falls to 'new'.
  it.each([
    ['1', 'old'],
    [1, 'old'],
    ['2', 'new'],
    [2, 'new'],
    [' 1 ', 'old'],
    [null, 'new'],
  ] as const)('hardware version %j speaks the %s protocol', (hwVersion, protocol) => {
    expect(setupProtocolFor(hwVersion)).toBe(protocol);
  });
});

describe('readUserCheck', () => {
  it.each([
    [{ statusCode: 200 }, 'exists'],
    [{ statusCode: 404 }, 'none'],
  ])('reads %j', (reply, answer) => {
    expect(readUserCheck(reply)).toBe(answer);
  });

  // The text '200' is no status 200, and a failed check must not pass for 'none'.
  it.each([{ statusCode: 500 }, { statusCode: '200' }, {}, null, 'text'])(
    'finds no answer in %j',
    (reply) => {
      expect(readUserCheck(reply)).toBe('unreadable');
    },
  );
});
