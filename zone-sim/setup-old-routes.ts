/*
 * Turns the old protocol's HTTP requests into calls on the shared SetupContext. The session key
 * from /hello has to exist before /credentials or /setup, since both fetch it with
 * requireSessionKey to decode their frames. Credentials go on to the join, whose progress /ping
 * reports, while a decoded registration is logged, registered and answered with the status and
 * body it received.
 */
import { readOldSetup } from './cloud-settings';
import { ZoneInputError } from './input-error';
import { jsonReply, type Route } from './requests';
import { decodeFrame, wrapSessionKeyOld } from './session-crypto';
import {
  exchangeSessionKey,
  logSettings,
  requireSessionKey,
  type SetupContext,
} from './setup-context';
import type { LinkState } from './wifi-join';

/** `/ping` answers the link state as an HTTP status. */
export const PING_STATUS: Record<LinkState, number> = {
  idle: 503,
  connecting: 503,
  connected: 200,
  bad_password: 401,
  ap_gone: 404,
};

/** Old credentials: length byte, network name, length byte, password, nothing after. */
export function readOldCredentials(bytes: Buffer): { ssid: string; pass: string } {
  const ssidLength = bytes[0];
  const passAt = 1 + ssidLength;
  // An empty buffer makes passAt NaN, which no comparison catches, so the length test has to stay.
  // For a 7-byte name passAt is 8, and at least 9 bytes are needed to hold the password's length
  // byte.
  if (bytes.length < 2 || passAt >= bytes.length)
    throw new ZoneInputError(400, 'credentials are truncated');
  const passLength = bytes[passAt];
  // Exact equality refuses trailing bytes as well as missing ones: 7 and 8 byte strings need 8 + 1
  // + 8 = 17 bytes. A zero password length passes.
  if (bytes.length !== passAt + 1 + passLength) {
    throw new ZoneInputError(400, 'credentials lengths do not match their data');
  }
  return {
    ssid: bytes.subarray(1, passAt).toString('utf8'),
    pass: bytes.subarray(passAt + 1).toString('utf8'),
  };
}

/** The old setup protocol: /hello, /aplist, /credentials, /ping and the raw /setup exchange. */
export function setupOldRoutes(context: SetupContext): Route[] {
  return [
    {
      method: 'POST',
      pattern: /^\/hello$/,
      handle: (request) => {
        const body = request.body;
        const terminated = body[body.length - 1] === 0;
        const text = (terminated ? body.subarray(0, -1) : body).toString('utf8');
        const wrapped = exchangeSessionKey(context, text, wrapSessionKeyOld, {
          protocol: 'old',
          terminated,
        });
        return { status: 200, body: wrapped, contentType: 'application/octet-stream' };
      },
    },
    {
      method: 'GET',
      pattern: /^\/aplist$/,
      handle: () => jsonReply(200, context.settings.networks),
    },
    {
      method: 'POST',
      pattern: /^\/credentials$/,
      handle: (request) => {
        const { ssid, pass } = readOldCredentials(
          decodeFrame(requireSessionKey(context), request.body),
        );
        // The reply doesn't wait for the join's outcome; the client learns that by polling /ping.
        context.join.attempt(ssid, pass);
        return jsonReply(200, { ok: true });
      },
    },
    {
      method: 'GET',
      pattern: /^\/ping$/,
      handle: () => {
        const state = context.join.state;
        return jsonReply(PING_STATUS[state], { state });
      },
    },
    {
      method: 'POST',
      pattern: /^\/setup$/,
      handle: async (request) => {
        const plaintext = decodeFrame(requireSessionKey(context), request.body).toString('utf8');
        const registration = readOldSetup(plaintext, request.headers);
        logSettings(context, registration);
        const answer = await context.register(registration);
        return {
          status: answer.status,
          body: answer.body,
          contentType: 'application/json',
          chunked: true,
          // The mode switch is handed over as a callback because normal mode gives up the old
          // port, which this reply still needs. A failed registration leaves the zone in setup
          // mode.
          afterSent: () => {
            if (answer.registered) context.enterNormalMode(registration.uuid);
          },
        };
      },
    },
  ];
}
