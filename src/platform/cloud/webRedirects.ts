import { Amplify, Hub, type ResourcesConfig } from '@aws-amplify/core';

// In a browser the hosted sign-in returns to the page itself, so the page's address must be one
// of the sign-in and sign-out redirect addresses; the configuration record carries only the app
// scheme's. This module adds it whenever the library is configured. It must be evaluated before
// the library's own hosted sign-in listener, so that the page's return from the hosted page is
// completed with the corrected configuration: import it first.

export function pageAddress(location: { origin: string; pathname: string }): string {
  return `${location.origin}${location.pathname || '/'}`;
}

export function withPageRedirects(config: ResourcesConfig, page: string): ResourcesConfig | null {
  const cognito = config.Auth?.Cognito;
  const oauth = cognito?.loginWith?.oauth;
  if (!cognito || !oauth) return null;
  if (oauth.redirectSignIn.includes(page) && oauth.redirectSignOut.includes(page)) return null;
  const add = (list: readonly string[]) => (list.includes(page) ? [...list] : [page, ...list]);
  const auth = {
    ...config.Auth,
    Cognito: {
      ...cognito,
      loginWith: {
        ...cognito.loginWith,
        oauth: {
          ...oauth,
          redirectSignIn: add(oauth.redirectSignIn),
          redirectSignOut: add(oauth.redirectSignOut),
        },
      },
    },
  } as NonNullable<ResourcesConfig['Auth']>;
  return { ...config, Auth: auth };
}

if (typeof window !== 'undefined' && window.location) {
  Hub.listen('core', ({ payload }) => {
    if (payload.event !== 'configure') return;
    const corrected = withPageRedirects(Amplify.getConfig(), pageAddress(window.location));
    if (corrected) Amplify.configure(corrected);
  });
}
