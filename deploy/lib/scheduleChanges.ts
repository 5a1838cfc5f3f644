// Schedule lists that follow the object store: the streams of the Schedule, Shade, Zone and House
// tables run one function, which sends each Zone whose list a change altered its new list down
// the Zone link (`functions/scheduleChanges.ts`).

import { Duration, Stack } from 'aws-cdk-lib';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as lambda from 'aws-cdk-lib/aws-lambda';
import { Construct } from 'constructs';

import { SCHEDULE_MODELS } from './appFacts';
import { bundledFunction } from './bundledFunction';
import {
  grantIndexQuery,
  grantRecordGet,
  grantScheduleListReads,
  ruleEnvironment,
  type RuleModel,
  type RuleTables,
} from './ruleTables';
import type { ZoneLink } from './zoneLink';

export class ScheduleChanges extends Construct {
  readonly function: ReturnType<typeof bundledFunction>;

  constructor(
    scope: Construct,
    id: string,
    props: { tables: RuleTables; link: ZoneLink; streamArn: (model: RuleModel) => string },
  ) {
    super(scope, id);
    const { tables, link } = props;
    const fn = bundledFunction(this, 'scheduleChanges', {
      ...ruleEnvironment(Stack.of(this), tables),
      CONNECTIONS_TABLE: link.connections.tableName,
      LINK_ENDPOINT: link.managementEndpoint,
    });
    this.function = fn;
    grantScheduleListReads(fn, tables);
    // From a Schedule to its Shade to its Zone; from a House to its Zones.
    grantRecordGet(fn, tables.records.Shade);
    grantRecordGet(fn, tables.records.Zone);
    grantIndexQuery(fn, tables.records.Zone, 'zoneHouseId');
    tables.zones.grant(fn, 'dynamodb:GetItem');
    link.grantHandDown(fn);

    const models = SCHEDULE_MODELS as readonly RuleModel[];
    const streams = models.map(props.streamArn);
    fn.addToRolePolicy(
      new iam.PolicyStatement({
        actions: [
          'dynamodb:DescribeStream',
          'dynamodb:GetRecords',
          'dynamodb:GetShardIterator',
          'dynamodb:ListStreams',
        ],
        resources: streams,
      }),
    );
    models.forEach((model, index) => {
      new lambda.EventSourceMapping(this, `${model}Changes`, {
        target: fn,
        eventSourceArn: streams[index],
        startingPosition: lambda.StartingPosition.LATEST,
        // A burst of changes (a Shade with its Schedule) becomes one pass.
        batchSize: 100,
        maxBatchingWindow: Duration.seconds(1),
        bisectBatchOnError: true,
        retryAttempts: 5,
      });
    });
  }
}
