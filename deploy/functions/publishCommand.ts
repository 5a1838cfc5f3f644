// Publishes a command's new status on the command GraphQL API (`updateZoneCommand`, IAM only),
// which delivers it to the owner's `onUpdateZoneCommand` subscription. Signed with the function's
// own role; a failure is reported to the caller, which has already stored the status.

import type { CommandRecord } from '../../cloud/rules/ruleStorage';
import { signedGraphql } from './signedGraphql';

const MUTATION = `mutation Publish($input: UpdateZoneCommandInput!) {
  updateZoneCommand(input: $input) { id command channel args status issued source owner zoneId }
}`;

export interface PublishedCommand {
  id: string;
  command: string;
  channel: number | null;
  args: string | null;
  status: string;
  issued: number | null;
  source: string;
  owner: string;
  zoneId: string | null;
}

/** The fields the command API carries (`args` as JSON text), from a stored command. */
export function publishedFields(command: CommandRecord): PublishedCommand {
  const { id, status, issued, source, owner, zoneId, channel } = command;
  const args = command.args ? JSON.stringify(command.args) : null;
  return { id, command: command.command, channel, args, status, issued, source, owner, zoneId };
}

export async function publishCommand(command: PublishedCommand): Promise<void> {
  try {
    await signedGraphql(process.env.COMMAND_GRAPHQL_URL, MUTATION, { input: command });
  } catch (error) {
    throw new Error(`publishing ${command.id} failed: ${(error as Error).message}`);
  }
}
