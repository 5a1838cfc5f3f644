/*
 * Checks that the Node adapter reports its fixed Wi-Fi state from a timer, not during the
 * subscribe call, and that stopping first cancels that report.
 */
import { subscribeNetworkState } from './networkState';

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Node network state', () => {
  it('tells a new listener on the next turn that the machine is on Wi-Fi at loopback', async () => {
    const heard: unknown[] = [];
    subscribeNetworkState((event) => heard.push(event));
    expect(heard).toEqual([]);
    // This zero-delay timer is set after the adapter's own, so the report has run by the time it
    // fires.
    await nextTurn();
    expect(heard).toEqual([{ type: 'wifi', details: { ipAddress: '127.0.0.1' } }]);
  });

  it('a listener stopped before its first report hears nothing', async () => {
    const heard: string[] = [];
    subscribeNetworkState((event) => heard.push(event.type))();
    await nextTurn();
    expect(heard).toEqual([]);
  });
});
