// The platform bridge in Chromium against `npm start`'s system: from a page the host served (with
// its token, from its origin) an SSDP search finds the lab's two installed Zones, a command reaches
// one of them, and joining a setup access point on the lab page brings that Zone's setup
// announcement to the page.
import type { Browser, Page } from 'playwright-core';

import { launchChromium, VIEWPORTS } from './support/chromium';
import { chromiumTrustArgs, systemInfo } from './support/system';
import { pollUntil } from '../src/test-support/pollUntil';

interface LabIdentity {
  name: string;
  mode: 'normal' | 'setup';
  address: string;
  uuid: string;
  mac: string;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium(chromiumTrustArgs());
});

afterAll(async () => {
  await browser?.close();
});

// Runs in the page: a small client of the bridge protocol over the page's own WebSocket. Written
// as page source text, so that the test's own compilation does not rewrite it.
const BRIDGE_CLIENT = `new Promise((resolve, reject) => {
  const config = globalThis.__VANTIRO_BRIDGE__;
  const ws = new WebSocket('wss://' + location.host + config.path + '?token=' + config.token);
  const state = { ws, nextId: 1, pending: new Map(), messages: [] };
  globalThis.__bridgeTest = state;
  ws.onmessage = (frame) => {
    const message = JSON.parse(String(frame.data));
    if (message.type === 'reply') state.pending.get(message.id)?.(message);
    else if (message.event === 'udp.message') {
      state.messages.push({ address: message.address, text: atob(message.data) });
    }
  };
  ws.onopen = () => resolve(true);
  ws.onerror = () => reject(new Error('the bridge refused the page'));
})`;

async function openBridge(page: Page): Promise<void> {
  await page.evaluate(BRIDGE_CLIENT);
}

function call(page: Page, op: string, fields: Record<string, unknown>): Promise<any> {
  const request = JSON.stringify({ op, ...fields });
  return page.evaluate(`new Promise((resolve) => {
    const state = globalThis.__bridgeTest;
    const id = state.nextId++;
    state.pending.set(id, resolve);
    state.ws.send(JSON.stringify({ ...${request}, id }));
  })`);
}

const heard = (page: Page): Promise<{ address: string; text: string }[]> =>
  page.evaluate('globalThis.__bridgeTest.messages');

const SEARCH =
  'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\n' +
  'ST: urn:vantiro:device:doVizivArezizuvaz:1\r\n\r\n';

describe('the bridge and the lab in Chromium', () => {
  it('finds both Zones, commands one, and hears a setup Zone on its access point', async () => {
    const info = systemInfo();
    const zones = info.zones as LabIdentity[];
    const installed = zones.filter((zone) => zone.mode === 'normal');
    const setupZone = zones.find((zone) => zone.mode === 'setup')!;
    expect(installed).toHaveLength(2);

    const page = await browser.newPage({ viewport: VIEWPORTS.tablet });
    await page.goto(info.url);
    await openBridge(page);
    expect(await call(page, 'udp.create', { socket: 1 })).toMatchObject({ ok: true });
    expect(await call(page, 'udp.bind', { socket: 1, port: 1900 })).toMatchObject({ ok: true });
    await call(page, 'udp.addMembership', { socket: 1, group: '239.255.255.250' });
    const search = Buffer.from(SEARCH).toString('base64');
    await call(page, 'udp.send', {
      socket: 1,
      address: '239.255.255.250',
      port: 1900,
      data: search,
    });

    const found = await pollUntil('the search answers of both Zones', () => heard(page), {
      accept: (messages) =>
        installed.every((zone) => messages.some((m) => m.text.includes(zone.uuid))),
      timeoutMs: 15000,
    });
    for (const zone of installed) {
      const reply = found.find((m) => m.text.includes(zone.uuid));
      expect(reply).toMatchObject({ address: zone.address });
      expect(reply?.text).toContain(`LOCATION: http://${zone.address}:80/`);
    }

    const target = installed[1];
    const command = await call(page, 'http.request', {
      url: `http://${target.address}/command/up/1`,
      method: 'POST',
    });
    expect(command).toMatchObject({ ok: true, status: 200 });
    const lab = await browser.newPage();
    await lab.goto(info.labUrl as string);
    await lab.getByTestId(`lab-zone-${target.mac}-commands`).getByText('up 1').waitFor();

    // The setup Zone is not heard on the home network.
    expect((await heard(page)).some((m) => m.text.includes(setupZone.mac.toLowerCase()))).toBe(
      false,
    );
    await lab.getByTestId(`lab-join-Vantiro-${setupZone.mac.slice(-6)}`).click();
    await lab.getByTestId('lab-status').getByText('10.10.10.2').waitFor();
    const announced = await pollUntil("the setup Zone's announcement", () => heard(page), {
      accept: (messages) => messages.some((m) => m.text.includes(setupZone.mac.toLowerCase())),
      timeoutMs: 15000,
    });
    const announcement = announced.find((m) => m.text.includes(setupZone.mac.toLowerCase()));
    expect(announcement).toMatchObject({ address: '10.10.10.1' });
    // An announcement or an answer to a search; the setup guide accepts either.
    expect(announcement?.text).toMatch(/^(NOTIFY \* HTTP\/1\.1|HTTP\/1\.1 200 OK)\r\n/);
    expect(announcement?.text).toContain('LOCATION: http://10.10.10.1:80/');
    expect(await call(page, 'net.state', {})).toMatchObject({
      state: { ipAddress: '10.10.10.2' },
    });

    // Back to the home network for the tests that follow.
    await lab.getByTestId('lab-join-HomeNet').click();
    await lab.close();
    await page.close();
  });
});
