// A DynamoDB-compatible server on a free loopback port, with the stack's tables created, and the
// environment pointed at it, so that the functions' own clients reach it unchanged.

import type { AddressInfo } from 'node:net';

import { CreateTableCommand, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import dynalite from 'dynalite';

import { recordIndexName } from '../../cloud/rules/recordIndexes';

export interface DynamoServer {
  client: DynamoDBClient;
  close(): Promise<void>;
}

/** A table's partition key, or the key with the fields it has an index by (`by<Field>`). */
export type TableShape = string | { key: string; indexes: string[] };

/** Starts the server and creates one table per entry: table name to its shape. */
export async function startDynamoServer(tables: Record<string, TableShape>): Promise<DynamoServer> {
  const server = dynalite({ createTableMs: 0 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Object.assign(process.env, {
    AWS_ENDPOINT_URL_DYNAMODB: endpoint,
    AWS_REGION: 'us-east-2',
    AWS_ACCESS_KEY_ID: 'test',
    AWS_SECRET_ACCESS_KEY: 'test',
  });
  const client = new DynamoDBClient({});
  for (const [name, shape] of Object.entries(tables)) {
    const { key, indexes } = typeof shape === 'string' ? { key: shape, indexes: [] } : shape;
    const attribute = (field: string) => ({ AttributeName: field, AttributeType: 'S' as const });
    await client.send(
      new CreateTableCommand({
        TableName: name,
        KeySchema: [{ AttributeName: key, KeyType: 'HASH' }],
        AttributeDefinitions: [attribute(key), ...indexes.map(attribute)],
        BillingMode: 'PAY_PER_REQUEST',
        ...(indexes.length > 0
          ? {
              GlobalSecondaryIndexes: indexes.map((field) => ({
                IndexName: recordIndexName(field),
                KeySchema: [{ AttributeName: field, KeyType: 'HASH' as const }],
                Projection: { ProjectionType: 'ALL' as const },
              })),
            }
          : {}),
      }),
    );
  }
  return {
    client,
    close: () =>
      new Promise((resolve) => {
        client.destroy();
        server.close(() => resolve());
      }),
  };
}
