/*
 * Checks the model constructors and shade states that the model index builds from the shared
 * record schema. It first looks at what is exported, then reads the belongs-to keys from the
 * schema itself, and last builds two linked records in memory without saving them.
 */
import { SCHEMA_VERSION, schema } from '../../contracts/recordSchema';

// The store is loaded with require: its package has no exports map, and an ESM import would pair
// its CommonJS build with another copy of the core.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const models = require('./index') as typeof import('./index');

describe('object store schema', () => {
  it('yields the six model types and the shade state record', () => {
    for (const name of ['User', 'House', 'Zone', 'Shade', 'Schedule', 'ZoneCommand'] as const) {
      expect(typeof models[name]).toBe('function');
    }
    expect(models.ShadeState).toEqual({
      STOPPED: 'STOPPED',
      OPENING: 'OPENING',
      CLOSING: 'CLOSING',
      FAILED: 'FAILED',
      PENDING: 'PENDING',
    });
    // `toEqual` on objects ignores key order, so the order of the states is checked separately
    // here.
    expect(Object.keys(models.ShadeState)).toEqual([
      'STOPPED',
      'OPENING',
      'CLOSING',
      'FAILED',
      'PENDING',
    ]);
  });

  it('names the relation keys and keeps the version text', () => {
    expect(schema.version).toBe(SCHEMA_VERSION);
    expect(SCHEMA_VERSION).toBe('09ec3562a0df760ae79e19887a29675f');
    // The keys come out in the order the schema lists its models, so reordering the models fails
    // this test too. Fields without an association give undefined and are dropped by the filter.
    const keys = Object.values(schema.models).flatMap((model) =>
      Object.values(model.fields)
        .map((field) => field.association)
        .filter((association) => association?.connectionType === 'BELONGS_TO')
        .map((association) => (association as { targetName: string }).targetName),
    );
    expect(keys).toEqual([
      'houseUserId',
      'zoneHouseId',
      'shadeZoneId',
      'scheduleShadeId',
      'zoneCommandZoneId',
    ]);
  });

  it('builds records with required fields and relation keys', () => {
    const zone = new models.Zone({ uuid: 'u', mac: 'm', name: 'Zone', order: 0, hwVersion: '2' });
    const shade = new models.Shade({
      name: 'Shade',
      channel: 1,
      order: 0,
      percentage: 50,
      state: models.ShadeState.STOPPED,
      zone,
    });
    // The shade was given the whole zone under `zone`, yet its id is read back from the key field.
    expect(shade.shadeZoneId).toBe(zone.id);
  });
});
