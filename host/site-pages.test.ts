/*
 * Fetches the site pages over HTTPS from a running test origin, so paths, status codes and headers
 * are checked as a client sees them. One origin serves all the tests and is closed after the last;
 * no test changes its state, so their order is free. The merging of package notices is checked
 * directly on a small hand-made lock object.
 */
import { Lab } from './lab';
import { createSitePages, packageNotices } from './site-pages';
import { httpsGet, startTestOrigin, type TestOrigin } from './test-support';

// The site the app links to, served by the host: real pages, not the app again.

let origin: TestOrigin;
beforeAll(async () => {
  origin = await startTestOrigin(new Lab(), { modules: [createSitePages()] });
});
afterAll(() => origin?.close());

describe('the site pages', () => {
  it.each([
    ['/site', 'Vantiro motorized shades'],
    ['/site/pages/faqs', 'Linking shades'],
    ['/site/pages/contact-us', 'Contact and support'],
    ['/site/pages/eula', 'Third-party notices'],
  ])('%s is a page of its own', async (urlPath, text) => {
    const page = await httpsGet(origin, urlPath);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(text);
    // The settings marker belongs to the app's page, so finding it would mean the app was served
    // in place of a site page.
    expect(page.body).not.toContain('__VANTIRO_SETTINGS__');
  });

  it('lists the packages the app is built from with their licences, not the tools', async () => {
    const { body } = await httpsGet(origin, '/site/pages/eula');
    // This reads the project's real lock file, so the version is matched by shape and an upgrade
    // does not break the test.
    expect(body).toMatch(/<td>react-native-web<\/td><td>[\d.]+<\/td><td>MIT<\/td>/);
    expect(body).not.toContain('<td>jest</td>');
  });

  it('answers an unknown page with 404 and a change with 405', async () => {
    expect((await httpsGet(origin, '/site/pages/nothing')).status).toBe(404);
    // The path has to be a known one: an unknown path gives 404 whatever the method.
    expect((await httpsGet(origin, '/site/pages/eula', { method: 'POST' })).status).toBe(405);
  });

  // Of the five entries the root and the dev tool are dropped, the two copies of a 1.0.0 become
  // one, and c gets the fallback text.
  it('reads a nested package by its own name, once per version, and names a missing licence', () => {
    expect(
      packageNotices({
        packages: {
          '': { name: 'app' },
          'node_modules/a': { version: '1.0.0', license: 'MIT' },
          'node_modules/b/node_modules/a': { version: '1.0.0', license: 'MIT' },
          'node_modules/c': { version: '2.0.0' },
          'node_modules/tool': { version: '3.0.0', license: 'MIT', dev: true },
        },
      }),
    ).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT' },
      { name: 'c', version: '2.0.0', license: 'see the package' },
    ]);
  });
});
