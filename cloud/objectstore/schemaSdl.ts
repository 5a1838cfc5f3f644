// Builds the server's GraphQL schema text from the very schema object the app hands its store, so
// that the two cannot drift: per model the object type, its connection, the create/update/delete
// inputs, condition and filter inputs, the get and sync queries, the three mutations and the three
// owner-filtered subscriptions.

import { schema } from '../../contracts/recordSchema';

/**
 * These types are inferred from the schema object itself, so a change in its shape shows up here
 * at compile time, except where a cast below overrides the inferred type.
 */
type AppSchema = typeof schema;
type AppModel = AppSchema['models'][keyof AppSchema['models']];
type AppField = AppModel['fields'][string];

/** What the server needs to know about one model. */
export interface ModelInfo {
  /**
   * Type and operation names are built from this name, and RecordStore keys its rows by it, so
   * renaming a model leaves its stored records under the old name.
   */
  name: string;
  pluralName: string;
  /** Scalar and enumeration fields in schema order, `owner` included (added when not declared). */
  scalars: { name: string; graphqlType: string; isRequired: boolean }[];
  /** BELONGS_TO relations: the field, the related model and the key field that holds its id. */
  belongsTo: { field: string; model: string; keyField: string }[];
}

/**
 * A plain string passes through, an enumeration yields its name, and anything else, such as a
 * reference to another model, yields undefined, which makes describeModels leave the field out.
 */
function scalarTypeName(field: AppField): string | undefined {
  const type = field.type as unknown;
  if (typeof type === 'string') return type;
  if (type && typeof type === 'object' && 'enum' in type) return (type as { enum: string }).enum;
  return undefined;
}

/**
 * The result feeds both modelSdl and RecordStore. A field left out here is missing from the
 * GraphQL types and is also dropped by the store's writableFields.
 */
export function describeModels(source: AppSchema = schema): ModelInfo[] {
  return Object.values(source.models).map((model) => {
    const scalars: ModelInfo['scalars'] = [];
    const belongsTo: ModelInfo['belongsTo'] = [];
    for (const field of Object.values(model.fields) as AppField[]) {
      const association = field.association;
      // This test must come before the general association check below, which would otherwise
      // discard the relation together with its key.
      if (association?.connectionType === 'BELONGS_TO') {
        const related = (field.type as { model: string }).model;
        belongsTo.push({ field: field.name, model: related, keyField: association.targetName });
        continue;
      }
      if (association) continue; // HAS_MANY never travels on the wire
      const graphqlType = scalarTypeName(field);
      if (graphqlType)
        scalars.push({ name: field.name, graphqlType, isRequired: field.isRequired });
    }
    // Every record is owned; a model whose owner rule names a field it does not declare still
    // carries that field on the server.
    if (!scalars.some((field) => field.name === 'owner')) {
      // It is optional because RecordStore.create takes the owner from its own argument, so an
      // input may omit it. A declared owner field keeps its own type and requiredness.
      scalars.push({ name: 'owner', graphqlType: 'String', isRequired: false });
    }
    return { name: model.name, pluralName: model.pluralName, scalars, belongsTo };
  });
}

const OPERATOR_INPUTS = `
enum ModelAttributeTypes { binary binarySet bool list map number numberSet string stringSet _null }
input ModelSizeInput { ne: Int eq: Int le: Int lt: Int ge: Int gt: Int between: [Int] }
input ModelStringInput { ne: String eq: String le: String lt: String ge: String gt: String
  contains: String notContains: String between: [String] beginsWith: String
  attributeExists: Boolean attributeType: ModelAttributeTypes size: ModelSizeInput }
input ModelIDInput { ne: ID eq: ID le: ID lt: ID ge: ID gt: ID
  contains: ID notContains: ID between: [ID] beginsWith: ID
  attributeExists: Boolean attributeType: ModelAttributeTypes size: ModelSizeInput }
input ModelIntInput { ne: Int eq: Int le: Int lt: Int ge: Int gt: Int between: [Int]
  attributeExists: Boolean attributeType: ModelAttributeTypes }
input ModelBooleanInput { ne: Boolean eq: Boolean attributeExists: Boolean attributeType: ModelAttributeTypes }
input ModelSubscriptionStringInput { ne: String eq: String le: String lt: String ge: String gt: String
  contains: String notContains: String between: [String] beginsWith: String in: [String] notIn: [String] }
input ModelSubscriptionIDInput { ne: ID eq: ID le: ID lt: ID ge: ID gt: ID
  contains: ID notContains: ID between: [ID] beginsWith: ID in: [ID] notIn: [ID] }
input ModelSubscriptionIntInput { ne: Int eq: Int le: Int lt: Int ge: Int gt: Int between: [Int] in: [Int] notIn: [Int] }
input ModelSubscriptionBooleanInput { ne: Boolean eq: Boolean }
`;

/**
 * The name must match an input defined in OPERATOR_INPUTS or enumSdl. Int gives ModelIntInput, or
 * ModelSubscriptionIntInput for a subscription; an enumeration Mode gives ModelModeInput either
 * way.
 */
function operatorInput(graphqlType: string, subscription: boolean): string {
  const base = ['String', 'ID', 'Int', 'Boolean'].includes(graphqlType) ? graphqlType : undefined;
  if (base) return subscription ? `ModelSubscription${base}Input` : `Model${base}Input`;
  return `Model${graphqlType}Input`; // an enumeration
}

function modelSdl(model: ModelInfo): string {
  const { name, pluralName } = model;
  // Keys stay nullable in the types and inputs below, and the store's parent check skips a null
  // key. A key must not also be a declared scalar, or its name would appear twice in one type.
  const keys = model.belongsTo.map((relation) => relation.keyField);
  // _deleted is nullable because a live record holds null there, while the store sets _version and
  // _lastChangedAt on every write.
  const typeFields = [
    ...model.scalars.map((f) => `${f.name}: ${f.graphqlType}${f.isRequired ? '!' : ''}`),
    ...keys.map((key) => `${key}: ID`),
    ...model.belongsTo.map((relation) => `${relation.field}: ${relation.model}`),
    '_version: Int!',
    '_deleted: Boolean',
    '_lastChangedAt: AWSTimestamp!',
  ];
  // The id is taken out because its rule differs by input: optional on create, where the store
  // makes a UUID, required on update, and absent from conditions, since the input already picks
  // the record.
  const writable = model.scalars.filter((f) => f.name !== 'id');
  const createFields = [
    'id: ID',
    ...writable.map((f) => `${f.name}: ${f.graphqlType}${f.isRequired ? '!' : ''}`),
    ...keys.map((key) => `${key}: ID`),
    '_version: Int',
  ];
  // Required marks are dropped so a client can send just the fields it changed. GraphQL therefore
  // lets an explicit null through, and RecordStore.update refuses it for required fields. It
  // likewise refuses an input without a numeric _version, although the schema makes it optional.
  const updateFields = [
    'id: ID!',
    ...writable.map((f) => `${f.name}: ${f.graphqlType}`),
    ...keys.map((key) => `${key}: ID`),
    '_version: Int',
  ];
  // Conditions and query filters share these members; the filter adds id in the text below.
  const conditionMembers = [
    ...writable.map((f) => `${f.name}: ${operatorInput(f.graphqlType, false)}`),
    ...keys.map((key) => `${key}: ModelIDInput`),
  ];
  // The owner is left out because the subscription fields take it as a separate argument.
  const subscriptionFilterMembers = [
    'id: ModelSubscriptionIDInput',
    ...writable
      .filter((f) => f.name !== 'owner')
      .map((f) => `${f.name}: ${operatorInput(f.graphqlType, true)}`),
    ...keys.map((key) => `${key}: ModelSubscriptionIDInput`),
  ];
  // The % stands for the input type and is replaced once per mutation: for Zone, create gets
  // "input: CreateZoneInput!, condition: ModelZoneConditionInput".
  const args = `input: %Input!, condition: Model${name}ConditionInput`;
  return `
type ${name} { ${typeFields.join(' ')} }
type Model${name}Connection { items: [${name}]! nextToken: String startedAt: AWSTimestamp }
input Create${name}Input { ${createFields.join(' ')} }
input Update${name}Input { ${updateFields.join(' ')} }
input Delete${name}Input { id: ID! _version: Int }
input Model${name}ConditionInput { ${conditionMembers.join(' ')}
  and: [Model${name}ConditionInput] or: [Model${name}ConditionInput] not: Model${name}ConditionInput }
input Model${name}FilterInput { id: ModelIDInput ${conditionMembers.join(' ')}
  and: [Model${name}FilterInput] or: [Model${name}FilterInput] not: Model${name}FilterInput }
input ModelSubscription${name}FilterInput { ${subscriptionFilterMembers.join(' ')}
  and: [ModelSubscription${name}FilterInput] or: [ModelSubscription${name}FilterInput] }
extend type Query {
  get${name}(id: ID!): ${name}
  sync${pluralName}(filter: Model${name}FilterInput, limit: Int, nextToken: String, lastSync: AWSTimestamp): Model${name}Connection
}
extend type Mutation {
  create${name}(${args.replace('%', `Create${name}`)}): ${name}
  update${name}(${args.replace('%', `Update${name}`)}): ${name}
  delete${name}(${args.replace('%', `Delete${name}`)}): ${name}
}
extend type Subscription {
  onCreate${name}(filter: ModelSubscription${name}FilterInput, owner: String): ${name}
  onUpdate${name}(filter: ModelSubscription${name}FilterInput, owner: String): ${name}
  onDelete${name}(filter: ModelSubscription${name}FilterInput, owner: String): ${name}
}
`;
}

/**
 * An enumeration Mode with values A and B gives "enum Mode { A B }" and ModelModeInput with eq and
 * ne. That input name must stay in step with operatorInput.
 */
function enumSdl(source: AppSchema): string {
  return Object.values(source.enums)
    .map(
      (e) => `enum ${e.name} { ${e.values.join(' ')} }
input Model${e.name}Input { eq: ${e.name} ne: ${e.name} }`,
    )
    .join('\n');
}

/**
 * The root types start with a placeholder field because modelSdl extends them, and an extension
 * needs an existing type. The AWS scalars are declared because GraphQL has no such built-in types.
 */
export function objectStoreSdl(source: AppSchema = schema): string {
  return [
    'scalar AWSTimestamp',
    'scalar AWSDateTime',
    'scalar AWSJSON',
    'type Query { _empty: String }',
    'type Mutation { _empty: String }',
    'type Subscription { _empty: String }',
    OPERATOR_INPUTS,
    enumSdl(source),
    ...describeModels(source).map(modelSdl),
  ].join('\n');
}
