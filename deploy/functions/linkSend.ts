// Hands a message down a Zone's link connection; false when the connection is gone.

import {
  ApiGatewayManagementApiClient,
  PostToConnectionCommand,
} from '@aws-sdk/client-apigatewaymanagementapi';

import type { CommandMessage } from './zoneFacts';

let client: ApiGatewayManagementApiClient | undefined;

export async function handDown(connectionId: string, message: CommandMessage): Promise<boolean> {
  client ??= new ApiGatewayManagementApiClient({ endpoint: process.env.LINK_ENDPOINT });
  try {
    await client.send(
      new PostToConnectionCommand({
        ConnectionId: connectionId,
        Data: Buffer.from(JSON.stringify(message)),
      }),
    );
    return true;
  } catch (error) {
    console.info('zone link hand-over failed', { connectionId, error: String(error) });
    return false;
  }
}
