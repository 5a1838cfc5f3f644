/*
 * Checks that renderAppPage places its script ahead of the bundle and that setting values cannot
 * end that script early.
 */
import { renderAppPage, settingsForOrigin } from './web-page';

const html = '<html><head><title>x</title></head><body><script src="/b.js"></script></body></html>';

describe('renderAppPage', () => {
  it('puts settings and the bridge token into the head, before the bundle', () => {
    const page = renderAppPage(html, settingsForOrigin('localhost:9443'), {
      path: '/bridge',
      token: 'tok',
    });
    const script = page.indexOf('__VANTIRO_SETTINGS__');
    expect(script).toBeGreaterThan(0);
    expect(script).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain('"restHost":"localhost:9443"');
    expect(page).toContain('"token":"tok"');
  });

  it('cannot be broken out of by a value holding markup', () => {
    const page = renderAppPage(
      html,
      { webSite: '</script><script>alert(1)</script>' },
      {
        path: '/bridge',
        token: 't',
      },
    );
    // One closing tag belongs to the injected script and one to the bundle; a value that broke out
    // would add more.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    const injected = /<script>(.*?)<\/script>/.exec(page)![1];
    // Runs the injected code with this object in place of globalThis, proving that the escaped
    // value reads back unchanged.
    const sandbox: Record<string, unknown> = {};
    new Function('globalThis', injected)(sandbox);
    expect(sandbox.__VANTIRO_SETTINGS__).toEqual({ webSite: '</script><script>alert(1)</script>' });
  });
});
