// Publishes a command's new status on the command GraphQL API (`updateZoneCommand`, IAM only),
// which delivers it to the owner's `onUpdateZoneCommand` subscription. Signed with the function's
// own role; a failure is reported to the caller, which has already stored the status.

import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

import type { CommandRecord } from '../../cloud/rules/ruleStorage';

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
  const { id, status, issued, source, owner, zoneId, channel, args } = command;
  const args_ = args ? JSON.stringify(args) : null;
  return {
    id,
    command: command.command,
    channel,
    args: args_,
    status,
    issued,
    source,
    owner,
    zoneId,
  };
}

export async function publishCommand(command: PublishedCommand): Promise<void> {
  const url = new URL(process.env.COMMAND_GRAPHQL_URL ?? '');
  const region = process.env.AWS_REGION ?? 'us-east-2';
  const signer = new SignatureV4({
    service: 'appsync',
    region,
    sha256: Sha256,
    credentials: {
      accessKeyId: process.env.AWS_ACCESS_KEY_ID ?? '',
      secretAccessKey: process.env.AWS_SECRET_ACCESS_KEY ?? '',
      sessionToken: process.env.AWS_SESSION_TOKEN,
    },
  });
  const body = JSON.stringify({ query: MUTATION, variables: { input: command } });
  const signed = await signer.sign({
    method: 'POST',
    protocol: url.protocol,
    hostname: url.hostname,
    path: url.pathname,
    headers: { host: url.hostname, 'content-type': 'application/json' },
    body,
  });
  const reply = await fetch(url, { method: 'POST', headers: signed.headers, body });
  const result = (await reply.json()) as { errors?: { message: string }[] };
  if (!reply.ok || result.errors?.length) {
    throw new Error(
      `publishing ${command.id} failed: ${reply.status} ${result.errors?.[0]?.message ?? ''}`,
    );
  }
}
