/*
 * Builds the HTTP route table for the encrypted setup exchange. The session route stores a fresh
 * AES key in the shared context, and the networks, credentials and settings routes then need it:
 * requireSessionKey refuses them until an exchange has taken place. Status needs no key and
 * answers in plain JSON. Credentials start a join, and settings lead to registration and, if that
 * succeeds, to normal mode.
 */
import { readNewSettings } from './cloud-settings';
import { ZoneInputError } from './input-error';
import { jsonReply, parseJsonObject, type Route } from './requests';
import { decodeMessage, encodeMessage, wrapSessionKeyNew } from './session-crypto';
import {
  exchangeSessionKey,
  logSettings,
  requireSessionKey,
  type SetupContext,
} from './setup-context';

/** The new setup protocol on the HTTP port: /session, /networks, /credentials, /status, /settings. */
export function setupNewRoutes(context: SetupContext): Route[] {
  // This is the context's own object, not a copy, so a fault switched on later shows in the next
  // status reply.
  const { faults } = context;
  return [
    {
      method: 'POST',
      pattern: /^\/session$/,
      handle: (request) => {
        const record = parseJsonObject(request.body.toString('utf8'), 'session request');
        // The session text is required but not used further: the context holds one key, whichever
        // session text came with it.
        if (typeof record.session !== 'string' || typeof record.key !== 'string') {
          throw new ZoneInputError(400, 'session request needs "session" and "key" texts');
        }
        const wrapped = exchangeSessionKey(context, record.key, wrapSessionKeyNew, {
          protocol: 'new',
        });
        return { status: 200, body: wrapped.toString('base64'), contentType: 'text/plain' };
      },
    },
    {
      method: 'GET',
      pattern: /^\/networks$/,
      handle: () => {
        const message = encodeMessage(
          requireSessionKey(context),
          JSON.stringify(context.settings.networks),
        );
        return { status: 200, body: message, contentType: 'text/plain' };
      },
    },
    {
      method: 'POST',
      pattern: /^\/credentials$/,
      handle: (request) => {
        const plaintext = decodeMessage(requireSessionKey(context), request.body.toString('utf8'));
        const record = parseJsonObject(plaintext, 'credentials');
        if (typeof record.ssid !== 'string' || typeof record.pass !== 'string') {
          throw new ZoneInputError(400, 'credentials need "ssid" and "pass" texts');
        }
        // The reply does not carry the outcome of the join; the app learns it by polling the
        // status route.
        context.join.attempt(record.ssid, record.pass);
        return jsonReply(200, { ok: true });
      },
    },
    {
      method: 'GET',
      pattern: /^\/status$/,
      handle: () =>
        jsonReply(200, { mode: faults.reportMode ?? 'setup', state: context.join.state }),
    },
    {
      method: 'POST',
      pattern: /^\/settings$/,
      handle: (request) => {
        const plaintext = decodeMessage(requireSessionKey(context), request.body.toString('utf8'));
        const registration = readNewSettings(plaintext);
        logSettings(context, registration);
        return {
          ...jsonReply(200, { ok: true }),
          // Registration waits until the reply is out, so the 200 says only that the settings were
          // read. Settings that do not decrypt or parse throw earlier and never get here.
          afterSent: () => {
            context
              .register(registration)
              .then((answer) => {
                // An answer without a link key leaves the Zone in setup mode. An error thrown
                // while entering normal mode also ends in the catch below.
                if (answer.registered) context.enterNormalMode(registration.uuid);
              })
              .catch((error: Error) =>
                context.log.add('registration-failed', { message: error.message }),
              );
          },
        };
      },
    },
  ];
}
