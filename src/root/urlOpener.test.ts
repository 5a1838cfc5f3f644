/*
 * Checks which addresses the opener passes to the browser and which it swallows, with a mock in
 * the browser's place.
 */
import { createUrlOpener } from './urlOpener';

describe('createUrlOpener', () => {
  it.each([
    ['https://auth.example/logout?client_id=x', false],
    ['https://auth.example/oauth2/authorize?x=logout', false],
    ['https://auth.example/Logout', true],
    ['https://auth.example/LOGOUT', true],
    ['https://auth.example/oauth2/authorize?identity_provider=Google', true],
  ])('for %s opens the browser: %s', async (url, opened) => {
    const openInBrowser = jest.fn().mockResolvedValue({ type: 'success' });
    const outcome = await createUrlOpener(openInBrowser)(url, 'vantiroapp://');
    expect(openInBrowser).toHaveBeenCalledTimes(opened ? 1 : 0);
    // A swallowed address resolves to undefined; otherwise the browser's own result comes through.
    expect(outcome).toEqual(opened ? { type: 'success' } : undefined);
  });

  it('completes with the browser request’s failure', async () => {
    const opener = createUrlOpener(() => Promise.reject(new Error('no browser')));
    await expect(opener('https://auth.example/oauth2/authorize')).rejects.toThrow('no browser');
  });
});
