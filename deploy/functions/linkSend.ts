// Hands a message down a Zone's link connection (false when the connection is gone), and closes
// a connection.

import {
  ApiGatewayManagementApiClient,
  DeleteConnectionCommand,
  GoneException,
  PostToConnectionCommand,
} from '@aws-sdk/client-apigatewaymanagementapi';

import type { CloudMessage } from '../../cloud/zonelink/messages';

let client: ApiGatewayManagementApiClient | undefined;
/**
 * Built on the first call and kept for later ones, so LINK_ENDPOINT is read then and not at
 * import.
 */
const management = () =>
  (client ??= new ApiGatewayManagementApiClient({ endpoint: process.env.LINK_ENDPOINT }));

/**
 * Every failure to post resolves to false, whatever its cause, so false alone does not prove that
 * the connection is gone.
 */
export async function handDown(connectionId: string, message: CloudMessage): Promise<boolean> {
  try {
    await management().send(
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

export async function closeConnection(connectionId: string): Promise<void> {
  try {
    await management().send(new DeleteConnectionCommand({ ConnectionId: connectionId }));
  } catch (error) {
    // A connection that is already gone counts as closed; other errors reach the caller.
    if (!(error instanceof GoneException)) throw error;
  }
}
