/*
 * Runs the Android and browser contrast subscriptions against hand-driven fakes and checks which
 * values the listener hears, in order. On Android the setting is asked through a promise while
 * changes come by event, so the tests choose which arrives first; in the browser the first value
 * is read synchronously and later ones come with the query's change event. Both halves replace
 * shared globals or module methods and put them back after each test.
 */
import { AccessibilityInfo } from 'react-native';

import { subscribeMoreContrast as followAndroid } from './contrast.native';
import { subscribeMoreContrast as followBrowser } from './contrast.web';

describe('Android: high text contrast', () => {
  let changed: ((more: boolean) => void) | undefined;
  let answer: (more: boolean) => void;
  const remove = jest.fn();

  beforeEach(() => {
    changed = undefined;
    remove.mockClear();
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      handler: (more: boolean) => void,
    ) => {
      changed = handler;
      return { remove };
    }) as never);
    jest
      .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  });
  afterEach(() => jest.restoreAllMocks());

  it('reports the setting once asked, then every change, until stopped', async () => {
    const heard: boolean[] = [];
    const stop = followAndroid((more) => heard.push(more));
    expect(AccessibilityInfo.addEventListener).toHaveBeenCalledWith(
      'highTextContrastChanged',
      expect.any(Function),
    );
    answer(true);
    // One microtask turn is enough: resolving the promise queues the adapter's callback before
    // this await's continuation, so `true` is heard before the change below.
    await Promise.resolve();
    changed?.(false);
    stop();
    // The fake `remove` leaves the handler callable, so it is the adapter's own `stopped` flag
    // that keeps this third value out.
    changed?.(true);
    expect(heard).toEqual([true, false]);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a change heard before the answer makes the answer stale', async () => {
    const heard: boolean[] = [];
    followAndroid((more) => heard.push(more));
    changed?.(true);
    answer(false);
    await Promise.resolve();
    expect(heard).toEqual([true]);
  });
});

describe('browser: prefers-contrast', () => {
  const original = globalThis.matchMedia;
  afterEach(() => {
    globalThis.matchMedia = original;
  });

  function fakeQuery(matches: boolean) {
    const listeners = new Set<(event: { matches: boolean }) => void>();
    const list = {
      matches,
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        listeners.delete(listener),
    };
    const asked: string[] = [];
    globalThis.matchMedia = ((query: string) => {
      asked.push(query);
      return list;
    }) as never;
    return {
      asked,
      // Only the event carries the new value; `list.matches` keeps its starting one, so the
      // adapter must report from the event.
      change: (more: boolean) => listeners.forEach((listener) => listener({ matches: more })),
      listeners,
    };
  }

  it('reports the query at once and on every change, until stopped', () => {
    const query = fakeQuery(true);
    const heard: boolean[] = [];
    const stop = followBrowser((more) => heard.push(more));
    query.change(false);
    stop();
    query.change(true);
    expect(heard).toEqual([true, false]);
    expect(query.asked).toEqual(['(prefers-contrast: more)']);
    expect(query.listeners.size).toBe(0);
  });

  it('without media queries the stored look stays', () => {
    globalThis.matchMedia = undefined as never;
    const heard: boolean[] = [];
    // The returned stop function is called at once, which shows that one exists even when nothing
    // was subscribed.
    followBrowser((more) => heard.push(more))();
    expect(heard).toEqual([]);
  });
});
