/*
 * Plays a fake socket library under `createNativeTcpConnection` to check the order of the Wi-Fi
 * check, the connect call and the events passed on. Each test opens a connection with its own
 * Wi-Fi answer, lets the pending promises run, then inspects the sockets the fake made and the
 * events heard. `mockCreated` and `mockThrowOnConnect` are shared by the tests, so they are reset
 * before each one.
 */
import { EventEmitter } from 'node:events';

import { createNativeTcpConnection, NO_WIFI_MESSAGE, TCP_CONNECT_TIMEOUT_MS } from './tcp.native';

// The library at its module boundary: a socket whose events the test plays.
class MockLibrarySocket extends EventEmitter {
  written: unknown[] = [];
  write(data: unknown, _encoding: unknown, callback?: (error?: Error) => void) {
    this.written.push(data);
    callback?.();
  }
  end = jest.fn();
  destroy = jest.fn();
}
/**
 * Jest lifts `jest.mock` above the imports and lets its factory name outer variables only if they
 * start with `mock`; these two are read when a connection is made, after they are initialised.
 */
const mockCreated: { options: Record<string, unknown>; socket: MockLibrarySocket }[] = [];
let mockThrowOnConnect: Error | null = null;
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: (options: Record<string, unknown>, onConnect: () => void) => {
      if (mockThrowOnConnect) throw mockThrowOnConnect;
      const socket = new MockLibrarySocket();
      socket.on('connect', onConnect);
      mockCreated.push({ options, socket });
      return socket;
    },
  },
}));
jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: {} }));

beforeEach(() => {
  mockCreated.length = 0;
  mockThrowOnConnect = null;
});

function open(hasWifi: () => Promise<boolean>) {
  const events: string[] = [];
  const connection = createNativeTcpConnection(hasWifi)({ host: '10.10.10.1', port: 88 }, () =>
    events.push('connected'),
  );
  connection.on('error', (error) => events.push(`error ${error.message}`));
  connection.on('close', (hadError) => events.push(`close ${hadError}`));
  connection.on('data', (data) => events.push(`data ${new TextDecoder().decode(data)}`));
  return { connection, events };
}
/**
 * `setImmediate` fires after the queued promise callbacks, so the Wi-Fi check and what follows
 * from it are done by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the Android TCP connection', () => {
  it('connects over Wi-Fi, with a connect time-out, once Wi-Fi is known to be there', async () => {
    const { connection, events } = open(async () => true);
    // Nothing is created synchronously, even when the check succeeds, which leaves `open` time to
    // attach its listeners.
    expect(mockCreated).toEqual([]);
    await settle();
    expect(mockCreated.map(({ options }) => options)).toEqual([
      {
        host: '10.10.10.1',
        port: 88,
        interface: 'wifi',
        reuseAddress: true,
        connectTimeout: TCP_CONNECT_TIMEOUT_MS,
      },
    ]);
    const { socket } = mockCreated[0];
    socket.emit('connect');
    connection.write('POST /setup');
    // The library may deliver text; the adapter encodes it to bytes before emitting, which is why
    // the `data` listener can decode it.
    socket.emit('data', 'HTTP/1.1 200 OK');
    socket.emit('close', false);
    expect(socket.written).toEqual(['POST /setup']);
    expect(events).toEqual(['connected', 'data HTTP/1.1 200 OK', 'close false']);
  });

  it.each<[string, () => Promise<boolean>, Error | null]>([
    ['no Wi-Fi network', async () => false, null],
    ['a failed Wi-Fi check', async () => Promise.reject(new Error('netinfo')), null],
    [
      'a library that throws on connecting',
      async () => true,
      new Error('Interface wifi unreachable'),
    ],
  ])(
    '%s fails the connection with an error and a close, never a throw',
    async (_name, hasWifi, thrown) => {
      mockThrowOnConnect = thrown;
      const { events } = open(hasWifi);
      await settle();
      // The fake throws before it records a socket, so the list stays empty in all three cases.
      expect(mockCreated).toEqual([]);
      expect(events).toEqual([`error ${thrown ? thrown.message : NO_WIFI_MESSAGE}`, 'close true']);
    },
  );

  it('a connection closed before the Wi-Fi check ends is never made', async () => {
    const { connection, events } = open(async () => true);
    // No socket exists yet, so `destroy` only marks the connection as ended; the check's callback
    // sees that and returns without connecting or emitting.
    connection.destroy();
    await settle();
    expect(mockCreated).toEqual([]);
    expect(events).toEqual([]);
  });
});
