// The cloud operations the app relies on: request and reply shapes for the calls made outside the
// client library's own protocols. Paths live in config.ts (REST_PATHS, CloudEndpoints).

/** POST REST_PATHS.userCheck on the REST API, no authorization. */
export interface UserCheckRequest {
  email: string;
}
/** `statusCode` 200: an account exists; 404: none; anything else is an error. */
export interface UserCheckReply {
  statusCode: number;
  [field: string]: unknown;
}

/** POST endpoints.command with "Bearer " and the ID token; the body is the command record. */
export interface CommandReply {
  id?: string;
  status?: string;
  [field: string]: unknown;
}

/** POST REST_PATHS.homeIntegrationCode with "Bearer " and the ID token. */
export interface HomeIntegrationCodeRequest {
  zoneId: string;
}
/** `code` is shown to the user unchanged. */
export interface HomeIntegrationCodeReply {
  code: string;
}

/** One event of the command-status subscription: at least `id` and `status`. */
export interface CommandUpdateEvent {
  id: string;
  status: string;
  [field: string]: unknown;
}

export const USER_CHECK_EXISTS = 200;
export const USER_CHECK_NONE = 404;

/** Reads the user check's answer: an account, none, or an answer that says neither. */
export function readUserCheck(reply: unknown): 'exists' | 'none' | 'unreadable' {
  const statusCode = (reply as UserCheckReply | null)?.statusCode;
  if (statusCode === USER_CHECK_EXISTS) return 'exists';
  if (statusCode === USER_CHECK_NONE) return 'none';
  return 'unreadable';
}
