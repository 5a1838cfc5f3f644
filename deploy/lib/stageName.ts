// The stage both APIs of the stack are served under: the REST API's ("staging") and the Zone
// link's, so a Zone's link address reads like the REST routes.

import { REST_STAGE_PATH } from './appFacts';

export const STAGE_NAME = REST_STAGE_PATH.replace(/^\//, '');
