// GraphQL documents in the form the app's store sends them, for tests of the object store.

export const SELECTIONS: Record<string, string> = {
  User: 'id sub email owner migrating _version _lastChangedAt _deleted',
  House: 'id name timezone order owner _version _lastChangedAt _deleted user { id _deleted }',
  Zone: 'id uuid mac name order hwVersion fwVersion factoryFirmware online onlineChanged owner _version _lastChangedAt _deleted house { id _deleted }',
  Shade:
    'id name channel order percentage state owner _version _lastChangedAt _deleted zone { id _deleted }',
  Schedule: 'id days openAt closeAt owner _version _lastChangedAt _deleted shade { id _deleted }',
  ZoneCommand:
    'id command channel args status issued source owner _version _lastChangedAt _deleted zone { id _deleted }',
};

/**
 * Used for the sync query names only. A model added to `SELECTIONS` needs an entry here too, or
 * its query would ask for `syncundefined`.
 */
const PLURAL: Record<string, string> = {
  User: 'Users',
  House: 'Houses',
  Zone: 'Zones',
  Shade: 'Shades',
  Schedule: 'Schedules',
  ZoneCommand: 'ZoneCommands',
};

/**
 * For `Zone` this gives the query `syncZones` with a `ModelZoneFilterInput` filter. None of the
 * variables is marked as required, so a test may leave out `$lastSync` or `$nextToken`.
 */
export function syncDocument(model: string): string {
  return `query operation($limit: Int, $nextToken: String, $lastSync: AWSTimestamp, $filter: Model${model}FilterInput) {
  sync${PLURAL[model]}(limit: $limit, nextToken: $nextToken, lastSync: $lastSync, filter: $filter) {
    items { ${SELECTIONS[model]} }
    nextToken
    startedAt
  }
}`;
}

export function mutationDocument(verb: 'create' | 'update' | 'delete', model: string): string {
  // Capitalises the verb for the type name: `update` and `Zone` give `UpdateZoneInput`, while the
  // field stays `updateZone`.
  const input = `${verb[0].toUpperCase()}${verb.slice(1)}${model}Input`;
  // A create declares only `$input`; update and delete also declare an optional `$condition`,
  // which for `Zone` has the type `ModelZoneConditionInput`.
  if (verb === 'create') {
    return `mutation operation($input: ${input}!) {\n  create${model}(input: $input) { ${SELECTIONS[model]} }\n}`;
  }
  return `mutation operation($input: ${input}!, $condition: Model${model}ConditionInput) {
  ${verb}${model}(input: $input, condition: $condition) { ${SELECTIONS[model]} }
}`;
}

/**
 * Fetches one record by its id, with the same fields as the other documents.
 */
export function getDocument(model: string): string {
  return `query operation($id: ID!) { get${model}(id: $id) { ${SELECTIONS[model]} } }`;
}

/**
 * For `onUpdate` and `Zone` the field is `onUpdateZone`. The owner is a required variable, so the
 * subscriber must name whose records it follows.
 */
export function subscriptionDocument(
  op: 'onCreate' | 'onUpdate' | 'onDelete',
  model: string,
): string {
  return `subscription operation($owner: String!) { ${op}${model}(owner: $owner) { ${SELECTIONS[model]} } }`;
}
