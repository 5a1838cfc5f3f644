// The web site the app links to, as the local host serves it under /site: product information,
// instructions, the licence with the notices of the third-party packages the app is built from,
// and where to get support. A deployment points the app at its own site instead (the `webSite`
// setting); a build without one shows no links to it.
//   GET /site                   product information
//   GET /site/pages/faqs        instructions
//   GET /site/pages/eula        the licence and third-party notices
//   GET /site/pages/contact-us  support
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { OriginModule } from './host-server';

/**
 * Has no trailing slash: the links and the route table append "/pages/..." to it, and the request
 * check adds its own slash.
 */
export const SITE_PATH = '/site';

/**
 * One row of the notices table. The version is an empty string when the lock entry has none.
 */
export interface PackageNotice {
  name: string;
  version: string;
  license: string;
}

/**
 * The packages the app ships with: every package of the lock file that is not needed only for
 * development, by name.
 */
export function packageNotices(lock: { packages?: Record<string, Record<string, unknown>> }) {
  const notices: PackageNotice[] = [];
  for (const [key, entry] of Object.entries(lock.packages ?? {})) {
    // The root project has the key "" and workspace folders have their plain path, so neither
    // counts as a package. Only an exact dev: true leaves a package out; an entry with any other
    // mark is listed.
    if (!key.startsWith('node_modules/') || entry.dev === true) continue;
    const name = key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const license = typeof entry.license === 'string' ? entry.license : 'see the package';
    notices.push({ name, version: String(entry.version ?? ''), license });
  }
  const seen = new Set<string>();
  // Versions are compared as text, so 10.0.0 comes before 9.0.0; the order only has to be steady,
  // not numeric.
  return notices
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version))
    .filter((notice) => {
      // The same package can be installed in several folders. Name and version together make the
      // key, so two versions of one package both stay while a second copy of the same version
      // goes.
      const id = `${notice.name}@${notice.version}`;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
}

/**
 * Writes each special character as a numeric reference, "<" as "&#60;". A single pass over the
 * text means the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here but the body goes in as it is, so a caller must escape whatever text
 * it puts into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantiro - ${escapeHtml(title)}</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 16px 20px; color: #424242; }
  h1 { font-size: 24px; color: #0C898F; } h2 { font-size: 18px; margin-top: 28px; }
  nav a { margin-right: 16px; color: #0C898F; }
  table { border-collapse: collapse; font-size: 14px; } td, th { padding: 2px 12px 2px 0; text-align: left; }
</style>
</head>
<body>
<nav><a href="${SITE_PATH}">Product</a><a href="${SITE_PATH}/pages/faqs">Instructions</a><a href="${SITE_PATH}/pages/eula">License</a><a href="${SITE_PATH}/pages/contact-us">Support</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

/**
 * The three fixed pages are built once, when the module loads, and the same strings answer every
 * request.
 */
const HOME = page(
  'Vantiro motorized shades',
  `<p>Vantiro moves your window shades on a schedule or at a tap. Each Zone, a small Wi-Fi hub,
drives the shades on its channels: a version 1 Zone up to 6 shades with up and down buttons, a
version 2 Zone up to 16 with sliders that set a position.</p>
<p>The Vantiro app finds your Zones on your home network and commands them directly, or through the
cloud when you are away. It keeps your Houses, Zones, Shades and weekly schedules in your account,
and guides you through installing a new Zone.</p>`,
);

const FAQS = page(
  'Instructions',
  `<h2>Installing a Zone</h2>
<p>Power the Zone, open "New zone" (tablet) or "Zone Setup" (phone) in the app and follow the
steps: the app joins the Zone's own Wi-Fi, hands it your home network and its password, and links
it to your account.</p>
<h2>Linking shades</h2>
<p>Each shade is on a numbered channel of its Zone. In the Zone's settings, "Add shade" makes a
Shade on the lowest free channel; name it after the window it moves. A Shade's settings hold its
weekly schedule: the days it runs, when it opens and when it closes.</p>
<h2>When a shade does not move</h2>
<p>"Zone info" in the Zone's settings tells whether the Zone answers on this network. A schedule
that the Zone could not take is named on the Shade's card and in its settings, with the reason.</p>`,
);

const SUPPORT = page(
  'Contact and support',
  `<p>Support for this installation is given by the people who run it. When you ask for help, say
what you did and what you saw, and add:</p>
<ul>
<li>the app's version, shown at the bottom of the navigation pane (tablet) or the menu (phone);</li>
<li>the command log ("Command log" in the same place), which lists the latest commands and how
each ended;</li>
<li>for a Zone, what "Zone info" in its settings shows.</li>
</ul>`,
);

/**
 * Names, versions and licences come from the lock file as plain text, so each is escaped before it
 * joins the body, which page inserts unchanged.
 */
function licensePage(notices: PackageNotice[]): string {
  const rows = notices
    .map(
      (n) =>
        `<tr><td>${escapeHtml(n.name)}</td><td>${escapeHtml(n.version)}</td><td>${escapeHtml(n.license)}</td></tr>`,
    )
    .join('\n');
  return page(
    'License',
    `<p>The Vantiro app is licensed to you for use with your Vantiro Zones under the terms that
came with them. It is built with the third-party packages below, each under its own licence, whose
full text comes with the package.</p>
<h2>Third-party notices</h2>
<table>
<tr><th>Package</th><th>Version</th><th>Licence</th></tr>
${rows}
</table>`,
  );
}

/**
 * The lock file is looked up from this folder's parent and not from the working directory, so the
 * start directory does not matter. The parameter lets a caller name another one.
 */
export function createSitePages(
  lockFile = path.resolve(__dirname, '..', 'package-lock.json'),
): OriginModule {
  // Holds the finished licence page for the life of the module object; a lock file changed later
  // shows only after a new one is created.
  let license: string | undefined;
  // Maps exact paths to functions, so a page is made when asked for. Partial makes an unknown path
  // come out as undefined, which the handler has to check.
  const pages: Partial<Record<string, () => string>> = {
    [SITE_PATH]: () => HOME,
    [`${SITE_PATH}/`]: () => HOME,
    [`${SITE_PATH}/pages/faqs`]: () => FAQS,
    [`${SITE_PATH}/pages/contact-us`]: () => SUPPORT,
    // The lock file is read at the first request for this page, not at start. If reading or
    // parsing throws, nothing is stored and the next request tries again.
    [`${SITE_PATH}/pages/eula`]: () =>
      (license ??= licensePage(packageNotices(JSON.parse(readFileSync(lockFile, 'utf8'))))),
  };
  return {
    async handleRequest(req, res) {
      // Drops the query, so "/site?x=1" is looked up as "/site".
      const urlPath = (req.url ?? '/').split('?')[0];
      // Returning false before touching the response leaves the request to others. The slash in
      // the prefix matters: "/sitemap" is not taken, while everything below "/site/" is answered
      // here, if only with 404.
      if (urlPath !== SITE_PATH && !urlPath.startsWith(`${SITE_PATH}/`)) return false;
      const make = pages[urlPath];
      if (!make || (req.method !== 'GET' && req.method !== 'HEAD')) {
        // The path is judged before the method: a POST to a known page gets 405, a POST to an
        // unknown one 404.
        res.writeHead(make ? 405 : 404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(make ? 'Method not allowed' : 'Not found');
        return true;
      }
      // Made before the headers go out, so a lock file that cannot be read fails the request
      // without a 200 already sent.
      const html = make();
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      // HEAD gets the same status and headers as GET but no body.
      res.end(req.method === 'HEAD' ? undefined : html);
      return true;
    },
    // Nothing is held open between requests, so there is nothing to wait for.
    close: () => Promise.resolve(),
  };
}
