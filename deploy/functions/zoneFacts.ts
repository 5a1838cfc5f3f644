// The Zone rules the functions share with the local cloud, from where the local cloud keeps them.
export { normalizeZoneUuid } from '../../cloud/zonelink/routes';
export { homeIntegrationCode } from '../../cloud/zonelink/homeCode';
export { GROUP_CHANNEL, MAX_CHANNEL } from '../../cloud/commands/routes';
export { ZONE_VERBS as VERBS } from '../../contracts/zone';
export { parseZoneAuthorization } from '../../cloud/zonelink/links';
export { parseZoneMessage, type CommandMessage } from '../../cloud/zonelink/messages';
