import { cryptoPort } from '../../platform/crypto/crypto';
import type { NetworkStateListener } from '../../platform/network/types';
import { fakeSetupHttp } from '../../test-support/setup/fakeSetupHttp';
import { runEspConnector } from './connectors';
import { systemTimers } from './timers';

const KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('new-protocol connector timing', () => {
  it('asks for the status 1000 ms after each answer until the Zone is linked', async () => {
    const http = fakeSetupHttp();
    const outcomes: string[] = [];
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
    const answers = ['{"mode":"setup","state":"connecting"}', 'not json'];
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(1000);
      const status = await http.request(2 + i);
      times.push(Date.now() - started);
      expect(status.url).toBe('http://10.10.10.1/status');
      if (i < 2) status.reply(200, answers[i]);
      else status.reply(200, '{"mode":"setup","state":"connected"}');
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(times).toEqual([1000, 2000, 3000]);
    expect(outcomes).toEqual(['connected']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(4);
  });
});
