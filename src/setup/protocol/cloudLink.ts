import type { CreateTcpConnection } from '../../platform/tcp/types';
import type { LogLine } from '../../app/log';
import type { SessionPorts } from './ports';

export const SETTINGS_TIMEOUT_MS = 15000;
export const REGISTRATION_PATH = '/staging/api2/zone';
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

export interface CloudLinkParams {
  zone: CloudZone;
  schedule: ScheduleSettings;
  /** The user's ID token, handed to the Zone as its access key. */
  authToken: string;
  sessionKey: string;
  /** Host name of the cloud REST API. */
  restHost: string;
}

/** The Zone's uuid as sent: without braces when written in them. */
export function zoneUuidAsSent(uuid: string): string {
  return uuid.startsWith('{') ? uuid.slice(1, uuid.lastIndexOf('}')) : uuid;
}

/** The Zone's controller number in its House: `order` plus 1. */
export function controllerNumber(zone: CloudZone): number {
  return zone.order + 1;
}

/**
 * New protocol ("ZoneCloudConnector"): the settings message to POST "/settings" (15000 ms).
 * Resolves on a success status; rejects with "timeout", the request's failure, or
 * "Request failed " and the status.
 */
export async function sendCloudSettings(
  _ports: SessionPorts,
  _params: CloudLinkParams,
): Promise<void> {
  throw new Error('not built yet');
}

export interface OldCloudLinkPorts extends SessionPorts {
  createTcpConnection: CreateTcpConnection;
  log: LogLine;
}

/**
 * Old protocol ("ZoneCloudConnectorOld"): the raw "POST /setup" over TCP to port 88. Calls
 * `onConnected` when the reply begins "HTTP/1.1 200 OK", else `onFailed` with the whole reply (or
 * the connection's failure). No time-out of its own; the returned function closes the connection.
 */
export function runOldCloudLink(
  _ports: OldCloudLinkPorts,
  _params: CloudLinkParams,
  _callbacks: { onConnected(): void; onFailed(error: Error): void },
): () => void {
  throw new Error('not built yet');
}
