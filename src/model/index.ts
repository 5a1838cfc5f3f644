import { initSchema, type PersistentModelConstructor } from '@aws-amplify/datastore';

import { schema, SHADE_STATE_VALUES } from '../../contracts/recordSchema';
import type { ShadeStateValue } from './types';

type Models = Record<
  'User' | 'House' | 'Zone' | 'Shade' | 'Schedule' | 'ZoneCommand',
  PersistentModelConstructor<any>
>;

// The library's Schema type is stricter than the plain object literal; its shape is checked by
// the library at this call.
const models = initSchema(schema as unknown as Parameters<typeof initSchema>[0]) as Models;

export const { User, House, Zone, Shade, Schedule, ZoneCommand } = models;

export const ShadeState = Object.fromEntries(SHADE_STATE_VALUES.map((value) => [value, value])) as {
  [K in ShadeStateValue]: K;
};
