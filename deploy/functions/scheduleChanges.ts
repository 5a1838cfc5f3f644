// The object store's changes, from the DynamoDB streams of its Schedule, Shade, Zone and House
// tables: each changed record (as it is now and as it was, so a Shade moved between Zones counts
// for both) names the Zone devices whose schedule list it can change, and each such list that did
// change goes down its Zone's link, by the same rules the local cloud runs.

import { deliverSchedules } from '../../cloud/rules/scheduleDelivery';
import { devicesAffectedBy, type AffectedDevice } from '../../cloud/rules/scheduleChanges';
import type { RuleRecord } from '../../cloud/rules/ruleStorage';
import { RECORD_TABLES_ENV, ruleStorage, zoneLinkPort } from './ruleWiring';

/** A stream image's attributes, in DynamoDB's typed form. */
type Image = Record<string, { S?: string; BOOL?: boolean; NULL?: boolean } | undefined>;

export interface StreamEvent {
  Records: {
    eventSourceARN?: string;
    dynamodb?: { NewImage?: Image; OldImage?: Image };
  }[];
}

/** The fields the rules follow a change by: all of them are texts. */
const FOLLOWED = ['id', 'owner', 'uuid', 'shadeZoneId', 'scheduleShadeId'] as const;

function recordOf(image: Image | undefined): RuleRecord | undefined {
  const fields = Object.fromEntries(FOLLOWED.map((name) => [name, image?.[name]?.S]));
  if (typeof fields.id !== 'string' || typeof fields.owner !== 'string') return undefined;
  return fields as RuleRecord;
}

/** The model whose table `arn` streams from ("arn:...:table/<name>/stream/<time>"). */
function modelOf(arn: string | undefined): string | undefined {
  const table = /:table\/([^/]+)\/stream\//.exec(arn ?? '')?.[1];
  const tables = JSON.parse(process.env[RECORD_TABLES_ENV] ?? '{}') as Record<string, string>;
  return Object.entries(tables).find(([, name]) => name === table)?.[0];
}

export async function handler(event: StreamEvent): Promise<void> {
  const storage = ruleStorage();
  const devices = new Map<string, AffectedDevice>();
  for (const change of event.Records) {
    const model = modelOf(change.eventSourceARN);
    if (!model) continue;
    for (const image of [change.dynamodb?.NewImage, change.dynamodb?.OldImage]) {
      const record = recordOf(image);
      if (!record) continue;
      for (const device of await devicesAffectedBy(storage, model, record))
        devices.set(device.uuid, device);
    }
  }
  // A failure goes back to the stream, which hands the batch over again: lists not changed
  // meanwhile are not sent twice.
  for (const { owner, uuid } of devices.values()) {
    const { message, sent } = await deliverSchedules(
      { storage, link: zoneLinkPort },
      owner,
      uuid,
      false,
    );
    if (sent !== null) console.info('schedules', { uuid, version: message.version, sent });
  }
}
