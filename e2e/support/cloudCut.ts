import type { BrowserContext } from 'playwright-core';

// The cloud out of a device's reach: every HTTP request and WebSocket of a browser context to the
// cloud's services fails, while the web build and the bridge to the home network stay reachable.

/** The cloud's services on the system's one origin. */
const CLOUD_PATHS = /^\/(cognito-idp|graphql|commands|staging|oauth2|login|logout|zone-link)(\/|$)/;

/** Cuts the context off the cloud; returns the paths refused so far (it grows as pages try). */
export async function cutTheCloud(context: BrowserContext): Promise<{ refused: string[] }> {
  const refused: string[] = [];
  await context.route(
    (url) => CLOUD_PATHS.test(url.pathname),
    (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    },
  );
  await context.routeWebSocket(
    (url) => CLOUD_PATHS.test(url.pathname),
    (socket) => {
      refused.push(new URL(socket.url()).pathname);
      return socket.close({ code: 1011, reason: 'offline' });
    },
  );
  return { refused };
}

export async function bringBackTheCloud(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
}
