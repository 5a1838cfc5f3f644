// The object store's schema: six synchronised models, one enumeration, and the version text that
// identifies exactly this schema to the store. Field order matters: the store derives its GraphQL
// selection sets from it.

type FieldType = 'ID' | 'String' | 'Int' | 'Boolean' | { model: string } | { enum: string };

interface FieldDefinition {
  name: string;
  isArray: boolean;
  type: FieldType;
  isRequired: boolean;
  attributes: unknown[];
  isArrayNullable?: boolean;
  association?:
    | { connectionType: 'HAS_MANY'; associatedWith: string[] }
    | { connectionType: 'BELONGS_TO'; targetName: string };
}

interface ModelDefinition {
  name: string;
  fields: Record<string, FieldDefinition>;
  syncable: true;
  pluralName: string;
  attributes: unknown[];
}

function scalar(name: string, type: FieldType, isRequired: boolean): FieldDefinition {
  return { name, isArray: false, type, isRequired, attributes: [] };
}

function hasMany(name: string, model: string, associatedWith: string): FieldDefinition {
  return {
    name,
    isArray: true,
    type: { model },
    isRequired: false,
    attributes: [],
    isArrayNullable: true,
    association: { connectionType: 'HAS_MANY', associatedWith: [associatedWith] },
  };
}

function belongsTo(name: string, model: string, targetName: string): FieldDefinition {
  return {
    name,
    isArray: false,
    type: { model },
    isRequired: false,
    attributes: [],
    association: { connectionType: 'BELONGS_TO', targetName },
  };
}

const ALL_OPERATIONS = ['create', 'update', 'delete', 'read'];

const MODEL_ATTRIBUTES = [
  { type: 'model', properties: {} },
  {
    type: 'auth',
    properties: {
      rules: [
        {
          provider: 'userPools',
          ownerField: 'owner',
          allow: 'owner',
          identityClaim: 'cognito:username',
          operations: ALL_OPERATIONS,
        },
        { allow: 'private', provider: 'iam', operations: ALL_OPERATIONS },
      ],
    },
  },
];

function model(name: string, pluralName: string, fields: FieldDefinition[]): ModelDefinition {
  return {
    name,
    fields: Object.fromEntries(fields.map((field) => [field.name, field])),
    syncable: true,
    pluralName,
    attributes: MODEL_ATTRIBUTES,
  };
}

export const SCHEMA_VERSION = '09ec3562a0df760ae79e19887a29675f';

export const SHADE_STATE_VALUES = ['STOPPED', 'OPENING', 'CLOSING', 'FAILED', 'PENDING'] as const;

export const schema = {
  models: {
    User: model('User', 'Users', [
      scalar('id', 'ID', true),
      scalar('sub', 'String', true),
      scalar('email', 'String', true),
      scalar('owner', 'String', false),
      scalar('migrating', 'Int', false),
      hasMany('houses', 'House', 'user'),
    ]),
    House: model('House', 'Houses', [
      scalar('id', 'ID', true),
      scalar('name', 'String', true),
      scalar('timezone', 'String', true),
      scalar('order', 'Int', true),
      scalar('owner', 'String', false),
      belongsTo('user', 'User', 'houseUserId'),
      hasMany('zones', 'Zone', 'house'),
    ]),
    Zone: model('Zone', 'Zones', [
      scalar('id', 'ID', true),
      scalar('uuid', 'String', true),
      scalar('mac', 'String', true),
      scalar('name', 'String', true),
      scalar('order', 'Int', true),
      scalar('hwVersion', 'String', true),
      scalar('fwVersion', 'String', false),
      scalar('factoryFirmware', 'String', false),
      scalar('online', 'Boolean', false),
      scalar('onlineChanged', 'Int', false),
      scalar('owner', 'String', false),
      belongsTo('house', 'House', 'zoneHouseId'),
      hasMany('shades', 'Shade', 'zone'),
      hasMany('lastCommands', 'ZoneCommand', 'zone'),
    ]),
    Shade: model('Shade', 'Shades', [
      scalar('id', 'ID', true),
      scalar('name', 'String', true),
      scalar('channel', 'Int', true),
      scalar('order', 'Int', true),
      scalar('percentage', 'Int', true),
      scalar('state', { enum: 'ShadeState' }, false),
      scalar('owner', 'String', false),
      belongsTo('zone', 'Zone', 'shadeZoneId'),
      hasMany('schedules', 'Schedule', 'shade'),
    ]),
    Schedule: model('Schedule', 'Schedules', [
      scalar('id', 'ID', true),
      scalar('days', 'Int', false),
      scalar('openAt', 'Int', false),
      scalar('closeAt', 'Int', false),
      scalar('owner', 'String', false),
      belongsTo('shade', 'Shade', 'scheduleShadeId'),
    ]),
    // Declares no `owner` field although its owner rule names one.
    ZoneCommand: model('ZoneCommand', 'ZoneCommands', [
      scalar('id', 'ID', true),
      scalar('command', 'String', true),
      scalar('channel', 'Int', false),
      scalar('args', 'String', false),
      scalar('status', 'String', true),
      scalar('issued', 'Int', false),
      scalar('source', 'String', true),
      belongsTo('zone', 'Zone', 'zoneCommandZoneId'),
    ]),
  },
  enums: { ShadeState: { name: 'ShadeState', values: [...SHADE_STATE_VALUES] } },
  nonModels: {},
  // The store refuses a schema without a generator version of 3.2 or later.
  codegenVersion: '3.4.4',
  version: SCHEMA_VERSION,
};
