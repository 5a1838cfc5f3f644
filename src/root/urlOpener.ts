import type { UrlOpener } from '../app/config';

/**
 * The hosted sign-in's URL opener. Sign-out addresses (any URL containing "logout", compared
 * case-sensitively) are not opened, so a sign-out ends locally without showing a browser page.
 */
export function createUrlOpener(openInBrowser: UrlOpener): UrlOpener {
  return async (url, redirectUrl) => {
    if (url.includes('logout')) return undefined;
    return openInBrowser(url, redirectUrl);
  };
}
