// The object store's schema in the form the managed GraphQL transformer takes: one `@model` type
// per model of the app's store schema, with its owner and IAM rules, its enumerations, and each
// relation written out with the very key field names the app's store sends (`houseUserId`, ...),
// so that the deployed API and the local cloud expose the same fields. The relations' indexes, and
// those of the fields the back end's rules look records up by, are the ones the rules query.

import { appSchema as schema, RULE_LOOKUPS, recordIndexName } from './appFacts';

type AppSchema = typeof schema;
type AppModel = AppSchema['models'][keyof AppSchema['models']];
type AppField = AppModel['fields'][string];

interface AuthRule {
  allow: string;
  provider?: string;
  ownerField?: string;
  identityClaim?: string;
  operations?: string[];
}

function authRulesOf(model: AppModel): AuthRule[] {
  const auth = (model.attributes as { type: string; properties: { rules?: AuthRule[] } }[]).find(
    (attribute) => attribute.type === 'auth',
  );
  const rules = auth?.properties.rules ?? [];
  if (rules.length === 0) throw new Error(`Model ${model.name} has no authorization rules`);
  return rules;
}

function ruleSdl(rule: AuthRule): string {
  const parts = [`allow: ${rule.allow}`];
  if (rule.allow === 'owner') {
    if (rule.ownerField) parts.push(`ownerField: "${rule.ownerField}"`);
    if (rule.identityClaim) parts.push(`identityClaim: "${rule.identityClaim}"`);
  } else if (rule.provider && rule.provider !== 'userPools') {
    parts.push(`provider: ${rule.provider}`);
  }
  if (rule.operations) parts.push(`operations: [${rule.operations.join(', ')}]`);
  return `{ ${parts.join(', ')} }`;
}

function typeNameOf(field: AppField): string {
  const type = field.type as unknown;
  if (typeof type === 'string') return type;
  if (type && typeof type === 'object' && 'enum' in type) return (type as { enum: string }).enum;
  return (type as { model: string }).model;
}

/** The index a child model's key field (or a field the rules look up) is queried through. */
const indexName = recordIndexName;

function modelSdl(model: AppModel, models: AppModel[]): string {
  const lines: string[] = [];
  for (const field of Object.values(model.fields) as AppField[]) {
    const association = field.association;
    if (association?.connectionType === 'BELONGS_TO') {
      const key = association.targetName;
      lines.push(`${key}: ID @index(name: "${indexName(key)}")`);
      lines.push(`${field.name}: ${typeNameOf(field)} @belongsTo(fields: ["${key}"])`);
    } else if (association?.connectionType === 'HAS_MANY') {
      const child = models.find((m) => m.name === typeNameOf(field));
      const back =
        child && (child.fields as Record<string, AppField>)[association.associatedWith[0]];
      if (back?.association?.connectionType !== 'BELONGS_TO') {
        throw new Error(`${model.name}.${field.name} has no matching BELONGS_TO field`);
      }
      const key = back.association.targetName;
      lines.push(
        `${field.name}: [${typeNameOf(field)}] @hasMany(indexName: "${indexName(key)}", fields: ["id"])`,
      );
    } else {
      // A field the back end's rules find records by gets an index (no query field of its own).
      const index = RULE_LOOKUPS[model.name]?.includes(field.name)
        ? ` @index(name: "${indexName(field.name)}")`
        : '';
      lines.push(`${field.name}: ${typeNameOf(field)}${field.isRequired ? '!' : ''}${index}`);
    }
  }
  // The local cloud gives every model an `owner` field, declared or not; so does this schema.
  if (!('owner' in model.fields)) lines.push('owner: String');
  const rules = authRulesOf(model).map(ruleSdl).join(', ');
  return `type ${model.name} @model @auth(rules: [${rules}]) {\n  ${lines.join('\n  ')}\n}`;
}

export function objectStoreDefinitionSdl(source: AppSchema = schema): string {
  const models = Object.values(source.models) as AppModel[];
  const enums = Object.values(source.enums).map(
    (e) => `enum ${e.name} {\n  ${e.values.join('\n  ')}\n}`,
  );
  return [...enums, ...models.map((model) => modelSdl(model, models))].join('\n\n') + '\n';
}
