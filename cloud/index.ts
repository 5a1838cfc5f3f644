// The local cloud's public surface, for the web host, the command and object-store modules and
// tests.
export {
  createCloud,
  startCloud,
  DEFAULT_CLIENT_ID,
  DEFAULT_USER_POOL_ID,
  USER_POOL_PATH,
} from './server';
export type { Cloud, CloudContext, CloudOptions, RunningCloud, StartCloudOptions } from './server';
export { ensureCertificates, type Certificates } from './certificates';
export { openDatabase, migrate, type CloudDatabase, type MigrationStep } from './database';
export {
  createRestModule,
  restError,
  type RestRoute,
  type RestRequest,
  type RestReply,
} from './rest/restModule';
export { createLogger, maskEmail, silentSink, stderrSink, type Logger, type LogSink } from './log';
export { HttpError, readBody, readJsonObject, sendJson } from './http';
export type { CloudModule, TokenClaims, TokenVerifier } from './module';
