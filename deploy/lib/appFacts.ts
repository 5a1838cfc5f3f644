// The facts of the app and of the local cloud that the deployed stack must match, taken from
// where the app and the local cloud keep them, in this one file.

export { APP_SCHEME, OAUTH_SCOPES, REGION, REST_API_NAME } from '../../src/app/config';
export { REST_PATHS, REST_STAGE_PATH } from '../../contracts/cloud';
export { schema as appSchema } from '../../contracts/recordSchema';
export { objectStoreSdl as localObjectStoreSdl } from '../../cloud/objectstore/schemaSdl';
export { buildCommandSchema as buildLocalCommandSchema } from '../../cloud/commands/commandSchema';
export type { CommandStore } from '../../cloud/commands/commandStore';
export { RULE_LOOKUPS, recordIndexName } from '../../cloud/rules/recordIndexes';
export { SCHEDULE_MODELS } from '../../cloud/rules/scheduleChanges';
