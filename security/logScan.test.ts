import { REDACTED } from '../contracts/secrets';
import { scanLogs } from './logScan';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXRoYXQtd2FzLWN1dA';

describe('the log scan', () => {
  it.each<[string, string[], string[]]>([
    ['a clean run', ['{"level":"info","msg":"signed in","sub":"u-1"}', 'plain text'], []],
    [
      'a secret the run saw, anywhere in a line',
      ['wrong password Hunter-22! for u-1'],
      ['Hunter…'],
    ],
    [
      "a token's signature alone, from a cut line",
      ['…c2lnbmF0dXJlLXRoYXQtd2FzLWN1dA'],
      ['eyJhbG…'],
    ],
    [
      'a secret-named field in clear, in a JSON line or after a text',
      [
        '{"msg":"x","body":{"linkKey":"lk-unseen"}}',
        `Header: {"Authorization":"${REDACTED}"}`,
        'Got: {"pass":"w"}',
      ],
      ['"linkKey" in clear on line 1', '"pass" in clear on line 3'],
    ],
    [
      'redacted, empty and non-text secret fields, and text that only looks like JSON',
      [
        `{"password":"${REDACTED}","token":"","tokenExpired":true,"tokenType":"Bearer"}`,
        'set {password}',
      ],
      [],
    ],
  ])('%s', (_name, lines, found) => {
    expect(scanLogs(lines, [TOKEN, 'Hunter-22!', 'short']).found).toEqual(found);
  });

  it('counts the lines and the distinct secrets long enough to look for', () => {
    expect(scanLogs(['a', 'b'], [TOKEN, TOKEN, 'short', ''])).toMatchObject({
      lines: 2,
      secrets: 1,
    });
  });
});
