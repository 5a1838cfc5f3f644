import {
  REST_PATHS,
  REST_STAGE_PATH,
  type ZoneRegistrationRequest,
} from '../../../contracts/cloud';
import {
  NEW_SETUP_PATHS,
  normalizeUuid,
  OLD_SETUP_MESSAGE_CONTENT_TYPE,
  OLD_SETUP_PATHS,
  SETUP_TIMEOUTS_MS,
} from '../../../contracts/zone';
import type { LogLine } from '../../app/log';
import type { CreateTcpConnection, TcpSocket } from '../../platform/tcp/types';
import { asciiBytes, concatBytes } from './bytes';
import { AESSession, AESSessionOld } from './ciphers';
import { ZONE_SETUP_ADDRESS, type SessionPorts } from './ports';
import { RawReplyCollector } from './rawReply';
import { createZoneTransport, failureMessage } from './transport';

export const SETTINGS_TIMEOUT_MS = SETUP_TIMEOUTS_MS.settings;
/** Where the Zone registers itself: the cloud's registration route, stage included. */
export const REGISTRATION_PATH = `${REST_STAGE_PATH}${REST_PATHS.zoneRegistration}`;
export const CLOUD_CONNECTOR_CAPTION = 'Connecting Cloud..';

/** The Zone as the cloud step needs it (the setup state's `zone`). */
export interface CloudZone {
  uuid: string;
  mac: string;
  order: number;
}

/** (`schedule`: empty list, `timeZone`: the House's time zone). */
export interface ScheduleSettings {
  schedule: unknown[];
  timeZone: string;
}

export function scheduleSettings(timeZone: string): ScheduleSettings {
  return { schedule: [], timeZone };
}

export interface CloudLinkParams {
  zone: CloudZone;
  schedule: ScheduleSettings;
  /** The user's ID token, handed to the Zone as its access key. */
  authToken: string;
  sessionKey: string;
  /** Host name of the cloud REST API. */
  restHost: string;
}

/** The Zone's controller number in its House: `order` plus 1. */
export function controllerNumber(zone: CloudZone): number {
  return zone.order + 1;
}

/** The registration body the Zone sends on: {"mac","uuid"}. */
export function registrationBody(zone: CloudZone): string {
  const body: ZoneRegistrationRequest = { mac: zone.mac, uuid: normalizeUuid(zone.uuid) };
  return JSON.stringify(body);
}

/** The new-protocol settings record as JSON text, members in the order the Zone reads them. */
export function settingsJson(params: CloudLinkParams): string {
  const uuid = normalizeUuid(params.zone.uuid);
  return JSON.stringify({
    accessKey: params.authToken,
    payload: registrationBody(params.zone),
    host: params.restHost,
    path: REGISTRATION_PATH,
    settings: JSON.stringify({
      uuid,
      controllerId: controllerNumber(params.zone),
      schedule: params.schedule,
    }),
  });
}

/**
 * New protocol ("ZoneCloudConnector"): the encrypted settings to POST "/settings" (15000 ms).
 * Resolves on a success status; rejects with "timeout", the request's own failure, or
 * "Request failed " and the status.
 */
export async function sendCloudSettings(
  ports: SessionPorts,
  params: CloudLinkParams,
): Promise<void> {
  const transport = createZoneTransport(ports);
  const message = await new AESSession(ports.crypto, '', params.sessionKey).encrypt(
    settingsJson(params),
  );
  const response = await transport.tfetch(
    transport.newUrl(NEW_SETUP_PATHS.settings),
    'POST',
    message,
    SETTINGS_TIMEOUT_MS,
  );
  if (!response.ok) throw new Error(`Request failed ${response.status}`);
}

/** The registration request the Zone forwards, carried encrypted in the old setup message. */
export function registrationRequest(params: CloudLinkParams): string {
  const body = registrationBody(params.zone);
  return (
    `POST ${REGISTRATION_PATH} HTTP/1.1\r\n` +
    `Host: ${params.restHost}\r\n` +
    'Content-Type: application/json\r\n' +
    `Content-Length: ${body.length}\r\n` +
    `Authorization: Bearer ${params.authToken}\r\n` +
    '\r\n' +
    body
  );
}

/** The old setup message: the "POST /setup" header block, then the encrypted frame. */
export async function oldSetupMessage(
  ports: Pick<SessionPorts, 'crypto'>,
  params: CloudLinkParams,
): Promise<Uint8Array> {
  const frame = await new AESSessionOld(ports.crypto, params.sessionKey).encryptString(
    registrationRequest(params),
  );
  const headers: [string, string | number][] = [
    ['Content-Type', OLD_SETUP_MESSAGE_CONTENT_TYPE],
    ['Content-Length', frame.length],
    ['Vantiro.settings.host', params.restHost],
    ['Vantiro.settings.path', REGISTRATION_PATH],
    ['Vantiro.settings.controllerId', controllerNumber(params.zone)],
    ['Vantiro.settings.uuid', normalizeUuid(params.zone.uuid)],
    ['Vantiro.settings.schedule', JSON.stringify(params.schedule)],
  ];
  const head =
    `POST ${OLD_SETUP_PATHS.setup} HTTP/1.1\r\n` +
    headers.map(([name, value]) => `${name}: ${value}`).join('\r\n') +
    '\r\n\r\n';
  return concatBytes(asciiBytes(head), frame);
}

export interface OldCloudLinkPorts extends Pick<SessionPorts, 'crypto' | 'address'> {
  createTcpConnection: CreateTcpConnection;
  log: LogLine;
}

/**
 * Old protocol ("ZoneCloudConnectorOld"): the raw "POST /setup" over TCP to port 88. When the
 * connection has closed, `onConnected` if the reply begins "HTTP/1.1 200 OK", else `onFailed`
 * with the whole reply as the message; a connection that fails reports its own failure. No
 * time-out of its own. The returned function closes the connection and silences the outcome.
 */
export function runOldCloudLink(
  ports: OldCloudLinkPorts,
  params: CloudLinkParams,
  callbacks: { onConnected(): void; onFailed(error: Error): void },
): () => void {
  const address = ports.address ?? ZONE_SETUP_ADDRESS;
  const collector = new RawReplyCollector(ports.log);
  let active = true;
  let socket: TcpSocket | null = null;
  let failure: Error | null = null;

  const finish = () => {
    if (!active) return;
    active = false;
    socket?.removeAllListeners();
    if (failure) return callbacks.onFailed(failure);
    const reply = collector.finish();
    if (reply.succeeded) callbacks.onConnected();
    else callbacks.onFailed(new Error(reply.text));
  };

  void oldSetupMessage(ports, params).then(
    (message) => {
      if (!active) return;
      const connection = ports.createTcpConnection(
        { host: address.host, port: address.oldPort },
        () => connection.write(message),
      );
      socket = connection;
      connection.on('data', (chunk) => {
        if (active && collector.push(chunk) === 'close') {
          connection.destroy();
          finish();
        }
      });
      connection.on('error', (error) => {
        failure ??= new Error(failureMessage(error));
      });
      connection.on('close', finish);
    },
    (error: unknown) => {
      failure = new Error(failureMessage(error));
      finish();
    },
  );
  return () => {
    active = false;
    socket?.removeAllListeners();
    socket?.destroy();
  };
}
