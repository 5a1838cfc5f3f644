/*
 * Checks how the Android Wi-Fi port handles binds that stay pending, using a fake library call
 * that records each request and ends a bind only when told to.
 */
import { createNativeWifiPort } from './wifi.native';

// The real module is replaced because importing the port also builds the default one; the tests
// pass their own function instead.
jest.mock('react-native-wifi-reborn', () => ({ __esModule: true, default: {} }));

/** The library's call as the test answers it: each bind waits until the test lets it end. */
function library() {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  const forceWifiUsage = (useWifi: boolean) => {
    calls.push(useWifi ? 'bind' : 'release');
    return useWifi ? new Promise<void>((done) => waiting.push(done)) : Promise.resolve();
  };
  return { calls, waiting, forceWifiUsage };
}
/**
 * Lets the promise callbacks that follow a finished bind run before the calls are compared.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the Android Wi-Fi binding', () => {
  it('asks the library once while a bind waits for a network', async () => {
    const lib = library();
    const port = createNativeWifiPort(lib.forceWifiUsage);
    const first = port.bindToWifi();
    const second = port.bindToWifi();
    expect(lib.calls).toEqual(['bind']);
    // Ending the bind clears the pending request, so the third bindToWifi() reaches the library
    // again.
    lib.waiting[0]();
    await Promise.all([first, second]);
    void port.bindToWifi();
    expect(lib.calls).toEqual(['bind', 'bind']);
  });

  // In the first case the middle "release" comes from releaseWifi() and the last from the late
  // bind, which finds itself cancelled and unwanted. In the second, the newer bind makes the late
  // one wanted, so no release follows.
  it.each([
    ['released after it was cancelled', ['cancel', 'release'], ['bind', 'release', 'release']],
    ['kept when a newer bind is wanted', ['cancel', 'bind'], ['bind', 'bind']],
  ])('a bind that ends late is %s', async (_name, steps, calls) => {
    const lib = library();
    const port = createNativeWifiPort(lib.forceWifiUsage);
    void port.bindToWifi();
    for (const step of steps) {
      if (step === 'cancel') port.cancelPendingBind();
      else if (step === 'release') await port.releaseWifi();
      else void port.bindToWifi();
    }
    lib.waiting[0]();
    await settle();
    expect(lib.calls).toEqual(calls);
  });
});
