/*
 * Runs both connectors against a fake HTTP port and a simulated network, with Jest's clock moved
 * by hand. The first test follows the new protocol from the credentials through repeated status
 * requests to the reported link. The second takes the phone off the access point before the old
 * protocol has sent anything and expects the start to happen after its return. Requests must be
 * awaited and answered in order, as each reply leads to the next timer.
 */
import { cryptoPort } from '../../platform/crypto/crypto';
import type { NetworkStateListener } from '../../platform/network/types';
import { fakeSetupHttp } from '../../test-support/setup/fakeSetupHttp';
import { fakeNetwork } from '../../test-support/platform/fakePlatformPorts';
import { runEspConnector, runZoneConnectorOld } from './connectors';
import { systemTimers } from './timers';

const KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

// The fake clock also drives `Date.now`, which makes the times measured below exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('new-protocol connector timing', () => {
  it('asks for the status 1000 ms after each answer until the Zone is linked', async () => {
    const http = fakeSetupHttp();
    const outcomes: string[] = [];
    // Reports the phone on the Zone's access point once, during the subscription itself, and never
    // again.
    const subscribe = (listener: NetworkStateListener) => {
      listener({ type: 'wifi', details: { ipAddress: '10.10.10.2' } });
      return () => {};
    };
    runEspConnector(
      {
        httpFetch: http.httpFetch,
        timers: systemTimers,
        crypto: cryptoPort,
        subscribeNetworkState: subscribe,
        log: () => {},
      },
      { ssid: 'HomeNet', password: 'pw', sessionKey: KEY, espSsid: 'Vantiro-D4E5F6' },
      {
        onView: () => {},
        onConnected: () => outcomes.push('connected'),
        onFailed: (message) => outcomes.push(`failed ${message}`),
        onBadPassword: () => outcomes.push('bad password'),
        onApGone: () => outcomes.push('ap gone'),
      },
    );
    const credentials = await http.request(1);
    expect(credentials.url).toBe('http://10.10.10.1/credentials');
    credentials.reply(200);
    const started = Date.now();
    const times: number[] = [];
    // The second answer is no valid JSON. That reading fails and leads to a query of the phone's
    // address, after which another check is scheduled, so the third request still comes at 3000
    // ms.
    const answers = ['{"mode":"setup","state":"connecting"}', 'not json'];
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(1000);
      const status = await http.request(2 + i);
      times.push(Date.now() - started);
      expect(status.url).toBe('http://10.10.10.1/status');
      if (i < 2) status.reply(200, answers[i]);
      else status.reply(200, '{"mode":"setup","state":"connected"}');
    }
    // Lets pending promises settle without moving the clock, so the outcome has arrived before it
    // is compared.
    await jest.advanceTimersByTimeAsync(0);
    expect(times).toEqual([1000, 2000, 3000]);
    expect(outcomes).toEqual(['connected']);
    await jest.advanceTimersByTimeAsync(5000);
    // One credentials request and three status requests; five more seconds add none, as the
    // polling ended with the outcome.
    expect(http.requests).toHaveLength(4);
  });
});

describe('old-protocol connector and the network', () => {
  it('a drop off the access point in the first second, then back: the credentials still go out', async () => {
    const http = fakeSetupHttp();
    const network = fakeNetwork({ type: 'wifi', details: { ipAddress: '10.10.10.2' } });
    const views: string[] = [];
    const stop = runZoneConnectorOld(
      {
        httpFetch: http.httpFetch,
        timers: systemTimers,
        crypto: cryptoPort,
        subscribeNetworkState: network.subscribe,
        log: () => {},
      },
      { ssid: 'HomeNet', password: 'pw', sessionKey: KEY, espSsid: 'Vantiro-000009' },
      {
        onView: (view) => views.push(view.text),
        onConnected: () => {},
        onFailed: () => {},
        onBadPassword: () => {},
        onApGone: () => {},
      },
    );
    // Still inside the first second, so the start is pending and no request has gone out.
    await jest.advanceTimersByTimeAsync(300);
    network.report({ type: 'wifi', details: { ipAddress: '192.168.1.10' } });
    await jest.advanceTimersByTimeAsync(3000);
    // The delay has long passed, which shows that the drop cancelled the start instead of merely
    // hiding it.
    expect(http.requests).toHaveLength(0);
    expect(views.at(-1)).toMatch(/^Your phone has disconnected from Vantiro-000009 network\./);
    network.report({ type: 'wifi', details: { ipAddress: '10.10.10.2' } });
    expect(views.at(-1)).toBe('Connecting to HomeNet..');
    // The return schedules the start anew, because the state is `away` with `sent` still false.
    await jest.advanceTimersByTimeAsync(1000);
    const credentials = await http.request(1);
    expect(credentials.url).toBe('http://10.10.10.1:88/credentials');
    credentials.reply(200);
    await jest.advanceTimersByTimeAsync(1000);
    expect((await http.request(2)).url).toBe('http://10.10.10.1:88/ping');
    // The ping stays unanswered and no outcome is reached, so the test ends the run itself.
    stop();
  });
});
