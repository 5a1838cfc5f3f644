// The lab page ("/lab", the browser's stand-in for the system's Wi-Fi settings) and its JSON API:
//   GET  /lab/api/state                      networks, the joined one, every Zone with its paths,
//                                            shade positions and received commands
//   POST /lab/api/join   {"ssid": "..."|null} join a network (null leaves Wi-Fi)
//   POST /lab/api/zones/<MAC>/paths {"local"?, "cloud"?, "power"?: boolean}
//   POST /lab/api/zones/<MAC>/reset {}       an installed Zone back into setup mode
//   POST /lab/api/zones/<MAC>/power-off-at-command {}
//                                            the Zone loses power as its next command arrives
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { OriginModule } from './host-server';
import type { Lab, ZonePaths } from './lab';
import { readJson, refuseChange, sendJson } from './lab-http';

/**
 * Changing this needs a matching change in the page's script, which spells out /lab/api and
 * /lab/schedules.js itself.
 */
export const LAB_PATH = '/lab';

/**
 * Checks the whole body before anything is switched: {"local": false, "cloud": "no"} throws at
 * "cloud", so the lab never sees the valid "local" either. Names left out of the body stay absent
 * from the result instead of becoming false.
 */
function readPaths(body: unknown): Partial<ZonePaths> {
  // Arrays need their own test because typeof reports them as objects too.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error('expected a JSON object with "local", "cloud" or "power"');
  }
  const paths: Partial<ZonePaths> = {};
  for (const [name, value] of Object.entries(body)) {
    // Besides refusing unknown names, this comparison narrows the name to a key of ZonePaths,
    // which the assignment below relies on.
    if (name !== 'local' && name !== 'cloud' && name !== 'power') {
      throw new Error(`unknown path ${JSON.stringify(name)}: use "local", "cloud" or "power"`);
    }
    if (typeof value !== 'boolean') throw new Error(`"${name}" must be true or false`);
    paths[name] = value;
  }
  return paths;
}

/**
 * Serves the lab page and API. Changes must come from the host's own pages (or from a program,
 * which sends no Origin), as JSON, so that another site cannot switch the lab from a form.
 */
export function createLabModule(lab: Lab, allowedOrigins: () => readonly string[]): OriginModule {
  // Takes the path with /lab/api already cut off and answers the request itself in every branch.
  // The checks go from method to origin and content type, then to the body, and last to the
  // operation, so an unknown path gets 405 for a GET but 404 for an acceptable POST.
  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string) {
    if (path === '/state' && req.method === 'GET') {
      sendJson(res, 200, lab.snapshot());
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: `${req.method} ${LAB_PATH}/api${path} is not an operation` });
      return;
    }
    // Comes before the body is read and before the lab is touched. The refusal has already been
    // sent when this returns true, so nothing more may be written. The origins are asked for on
    // each request because the host knows its port only once it is listening.
    if (refuseChange(req, res, allowedOrigins())) return;
    // Errors thrown by the body reader, the checks and the lab itself, such as a power cut asked
    // of a Zone that is switched off already, all end as a 400 with their message.
    try {
      // Read for every operation, also those that use nothing from it: a reset or a timed power
      // cut still needs valid JSON such as {}, and an empty body is answered with 400.
      const body = await readJson(req);
      if (path === '/join') {
        const ssid = (body as { ssid?: unknown } | null)?.ssid;
        // Null is a real choice, leaving Wi-Fi, while a missing ssid is an error; so {} cannot
        // turn Wi-Fi off by accident.
        if (ssid !== null && typeof ssid !== 'string') {
          throw new Error('expected {"ssid": name} or {"ssid": null}');
        }
        lab.join(ssid);
        // The reply is the state after the change, which the page draws at once without asking for
        // it again.
        sendJson(res, 200, lab.snapshot());
        return;
      }
      // The MAC is exactly twelve hex digits without separators: /zones/0011AABBCCDD/paths
      // matches, while 00:11:AA:BB:CC:DD falls through to the 404. Its letter case is passed on to
      // the lab as it was sent.
      const zonePaths = /^\/zones\/([0-9A-Fa-f]{12})\/paths$/.exec(path);
      if (zonePaths) {
        lab.setPaths(zonePaths[1], readPaths(body));
        sendJson(res, 200, lab.snapshot());
        return;
      }
      const powerCut = /^\/zones\/([0-9A-Fa-f]{12})\/power-off-at-command$/.exec(path);
      if (powerCut) {
        lab.powerOffAtNextCommand(powerCut[1]);
        sendJson(res, 200, lab.snapshot());
        return;
      }
      const zoneReset = /^\/zones\/([0-9A-Fa-f]{12})\/reset$/.exec(path);
      if (zoneReset) {
        // Awaited so that the snapshot shows the Zone after the reset, and so that a failed reset
        // reaches the catch below and is answered.
        await lab.resetZone(zoneReset[1]);
        sendJson(res, 200, lab.snapshot());
        return;
      }
      sendJson(res, 404, { error: `no lab operation ${path}` });
    } catch (error) {
      sendJson(res, 400, { error: (error as Error).message });
    }
  }

  return {
    // The result tells the host whether the request has been answered: true ends its round through
    // the modules, false offers the request to the next one.
    async handleRequest(req, res) {
      // The query is dropped first, so /lab?x=1 still opens the page.
      const path = (req.url ?? '/').split('?')[0];
      if (path === LAB_PATH || path === `${LAB_PATH}/`) {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { Allow: 'GET' }).end();
          return true;
        }
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        });
        // A HEAD request gets the same headers without the page. LAB_HTML is declared further
        // down, which works because it is read only when a request comes in, after the module has
        // loaded.
        res.end(req.method === 'HEAD' ? undefined : LAB_HTML);
        return true;
      }
      // Claims everything below /lab/api/, including paths it has no operation for. A module with
      // its own path there, such as the cloud switch at /lab/api/cloud, therefore has to be
      // mounted before this one, or its GET ends in a 405 here.
      if (path.startsWith(`${LAB_PATH}/api/`)) {
        // The slice keeps the leading slash: /lab/api/join becomes /join, the form the comparisons
        // in handleApi expect.
        await handleApi(req, res, path.slice(`${LAB_PATH}/api`.length));
        return true;
      }
      // Other paths under /lab, such as the /lab/schedules.js that the page loads, are left for
      // another module to answer.
      return false;
    },
  };
}

// The page builds its content with DOM calls and textContent only: names come from the lab's
// state and are never parsed as markup.
const LAB_HTML = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantiro lab networks</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 720px; padding: 16px; color: #222; }
  h1 { font-size: 20px; } h2 { font-size: 17px; margin-top: 24px; }
  .network, .zone { border: 1px solid #ccc; border-radius: 8px; padding: 10px 12px; margin: 8px 0; }
  .joined { border-color: #2a7; background: #effaf4; }
  button { font: inherit; padding: 4px 12px; margin-left: 8px; }
  label { margin-right: 14px; }
  table { border-collapse: collapse; margin-top: 6px; } td, th { padding: 2px 10px 2px 0; text-align: left; }
  .muted { color: #777; } code { font-size: 13px; }
</style>
</head>
<body>
<h1>Wi-Fi (lab networks)</h1>
<p class="muted">Stands in for the system's Wi-Fi settings: choose the network the app's device is on, then go back to the app.</p>
<p id="status" data-testid="lab-status"></p>
<h2>Networks</h2>
<p id="home" data-testid="lab-home"></p>
<div id="networks"></div>
<p><button id="leave" data-testid="lab-leave">Turn Wi-Fi off</button></p>
<h2>The app's cloud</h2>
<p><label><input type="checkbox" id="cloud-cut" data-testid="lab-cloud-cut"> Cut the app off the cloud</label>
<span class="muted">sign-in, Houses, commands through the cloud; the Zones keep their own links</span></p>
<h2>Simulated Zones</h2>
<div id="zones"></div>
<h2>Schedules</h2>
<div id="schedules" data-testid="lab-schedules"></div>
<script src="/lab/schedules.js"></script>
<script>
  const api = (path, body) => fetch('/lab/api' + path, body === undefined ? {} : {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }).then(async (res) => { const json = await res.json(); if (!res.ok) throw new Error(json.error); return json; });
  const el = (tag, attrs, ...children) => {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      if (k === 'onclick' || k === 'onchange') node[k] = v; else node.setAttribute(k, v);
    }
    for (const child of children) node.append(child);
    return node;
  };
  function render(state) {
    document.getElementById('status').textContent = state.joined
      ? 'Connected to ' + state.joined + ', address ' + state.state.ipAddress
      : 'Wi-Fi is off';
    document.getElementById('home').textContent =
      'Home network ' + state.home.ssid + ', password: ' + state.home.password;
    const networks = document.getElementById('networks');
    networks.replaceChildren(...state.networks.map((n) => {
      const joined = n.ssid === state.joined;
      return el('div', { class: 'network' + (joined ? ' joined' : ''), 'data-testid': 'lab-network-' + n.ssid },
        el('strong', {}, n.ssid), ' ', el('span', { class: 'muted' }, n.kind === 'home' ? 'home network' : 'Zone access point'),
        joined ? el('span', {}, ' - connected')
          : el('button', { 'data-testid': 'lab-join-' + n.ssid, onclick: () => api('/join', { ssid: n.ssid }).then(render, show) }, 'Join'));
    }));
    const zones = document.getElementById('zones');
    zones.replaceChildren(...state.zones.map((z) => {
      const box = (name, text) => el('label', {},
        Object.assign(el('input', { type: 'checkbox', 'data-testid': 'lab-zone-' + z.mac + '-' + name,
          onchange: (e) => api('/zones/' + z.mac + '/paths', { [name]: e.target.checked }).then(render, show) }), { checked: z.paths[name] }),
        ' ' + text);
      const shades = el('table', {}, el('tr', {}, el('th', {}, 'Channel'), el('th', {}, 'Position'), el('th', {}, 'Moving')),
        ...z.shades.map((s) => el('tr', {}, el('td', {}, String(s.channel)), el('td', {}, Math.round(s.position) + '%'), el('td', {}, s.moving || '-'))));
      const commands = el('ul', { 'data-testid': 'lab-zone-' + z.mac + '-commands' },
        ...z.commands.slice(-10).reverse().map((c) => el('li', {}, el('code', {}, c.time + ' ' + c.via + ' ' + c.verb + ' ' + c.channel))));
      return el('div', { class: 'zone', 'data-testid': 'lab-zone-' + z.mac },
        el('strong', {}, z.name), ' ', el('span', { class: 'muted' },
          'hardware ' + z.hwVersion + ', ' + z.mode + ' mode, ' + (z.accessPoint ? 'access point ' + z.accessPoint : 'address ' + z.address) +
          ', cloud link ' + (z.linked ? 'up' : 'down')),
        el('div', {}, box('power', 'powered'), box('local', 'on the local network'), box('cloud', 'cloud link')),
        powerCutButton(z), resetButton(z),
        shades, el('div', { class: 'muted' }, 'Commands received:'), commands);
    }));
  }
  // A power cut timed to the Zone's next command, as when it loses power while it works.
  const powerCutButton = (z) => !z.paths.power ? '' : el('p', {},
    el('button', { 'data-testid': 'lab-zone-' + z.mac + '-power-cut',
      onclick: () => api('/zones/' + z.mac + '/power-off-at-command', {}).then(render, show) }, 'Power off at the next command'));
  // The Zone's reset button: an installed Zone opens its access point in setup mode again.
  const resetButton = (z) => z.mode !== 'normal' ? '' : el('p', {},
    el('button', { 'data-testid': 'lab-zone-' + z.mac + '-reset',
      onclick: () => api('/zones/' + z.mac + '/reset', {}).then(render, show) }, 'Reset to setup mode'));
  const show = (error) => { document.getElementById('status').textContent = 'Error: ' + error.message; };
  document.getElementById('leave').onclick = () => api('/join', { ssid: null }).then(render, show);
  const cloudCut = document.getElementById('cloud-cut');
  cloudCut.onchange = () => api('/cloud', { cut: cloudCut.checked }).then((s) => { cloudCut.checked = s.cut; }, show);
  const refresh = () => {
    api('/cloud').then((s) => { cloudCut.checked = s.cut; }, show);
    return api('/state').then(render, show);
  };
  refresh();
  setInterval(refresh, 1000);
</script>
</body>
</html>
`;
