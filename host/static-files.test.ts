/*
 * Checks how request URLs map to paths under a fixed root; only strings are compared, so the
 * folder need not exist.
 */
import path from 'node:path';

import { resolveStaticPath } from './static-files';

const root = path.resolve('/srv/web');

describe('resolveStaticPath', () => {
  // Leading `..` steps, plain or percent-encoded, collapse at the top, so the rest lands under the
  // root.
  it.each([
    ['/', path.join(root, 'index.html')],
    ['/Zone/abc', path.join(root, 'index.html')],
    ['/_expo/static/js/web/entry.js', path.join(root, '_expo/static/js/web/entry.js')],
    ['/favicon.ico?x=1', path.join(root, 'favicon.ico')],
    ['/../../etc/hosts.txt', path.join(root, 'etc/hosts.txt')],
    ['/%2e%2e/%2e%2e/etc/passwd.txt', path.join(root, 'etc/passwd.txt')],
  ])('maps %s inside the build folder', (url, expected) => {
    expect(resolveStaticPath(root, url)).toBe(expected);
  });

  // The first is a cut-off UTF-8 sequence that decodeURIComponent throws on; the second decodes to
  // a NUL character.
  it.each(['/%E0%A4%A', '/a%00.js'])('refuses the malformed path %s', (url) => {
    expect(resolveStaticPath(root, url)).toBeNull();
  });
});
