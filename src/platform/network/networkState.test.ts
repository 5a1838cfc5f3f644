import { setNetworkState, subscribeNetworkState } from './networkState';

describe('Node network state', () => {
  it('tells a new listener the current state on the next turn, then every change, until it stops', async () => {
    setNetworkState({ type: 'cellular', details: null });
    const heard: string[] = [];
    const stop = subscribeNetworkState((event) => heard.push(event.type));
    expect(heard).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['cellular']);
    setNetworkState({ type: 'wifi', details: { ipAddress: '127.0.0.1' } });
    stop();
    setNetworkState({ type: 'none', details: null });
    expect(heard).toEqual(['cellular', 'wifi']);
  });

  it('a listener stopped before its first report hears nothing', async () => {
    const heard: string[] = [];
    subscribeNetworkState((event) => heard.push(event.type))();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
  });
});
