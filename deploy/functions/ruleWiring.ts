// The shared rules' ports for the functions: the DynamoDB storage over the tables the stack
// names in the environment, with each command status published on the command API, and the link
// port over the Zone link's connections.

import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';

import { dynamoRuleStorage, type DynamoRuleStorage } from '../../cloud/rules/dynamoRuleStorage';
import type { ZoneLinkPort } from '../../cloud/rules/ruleStorage';
import { connectionOf } from './linkConnections';
import { closeConnection, handDown } from './linkSend';
import { publishCommand, publishedFields } from './publishCommand';

/** The environment variable that names the object store's table of each model, as JSON. */
export const RECORD_TABLES_ENV = 'RECORD_TABLES';

let storage: DynamoRuleStorage | undefined;

export function ruleStorage(): DynamoRuleStorage {
  storage ??= dynamoRuleStorage(
    DynamoDBDocumentClient.from(new DynamoDBClient({})),
    {
      registrations: process.env.ZONES_TABLE ?? '',
      commands: process.env.COMMANDS_TABLE ?? '',
      schedules: process.env.SCHEDULES_TABLE ?? '',
      records: JSON.parse(process.env[RECORD_TABLES_ENV] ?? '{}') as Record<string, string>,
    },
    {
      // The status is stored; a failed publication is logged, and the app's re-check finds it.
      onStatus: (command) =>
        publishCommand(publishedFields(command)).catch((error: unknown) =>
          console.error('publishing failed', { id: command.id, error: String(error) }),
        ),
    },
  );
  return storage;
}

export const zoneLinkPort: ZoneLinkPort = {
  isLinked: async (uuid) => (await connectionOf(uuid)) !== undefined,
  async send(uuid, message) {
    const connectionId = await connectionOf(uuid);
    return connectionId !== undefined && handDown(connectionId, message);
  },
  async disconnect(uuid) {
    const connectionId = await connectionOf(uuid);
    if (connectionId) await closeConnection(connectionId);
  },
};
