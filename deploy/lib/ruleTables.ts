// The tables the shared rules read and write on the managed side (see
// `cloud/rules/dynamoRuleStorage.ts`), handed to each function as its environment, and the
// grants of each kind of access, on the named tables and indexes only.

import type { Stack } from 'aws-cdk-lib';
import type { ITable } from 'aws-cdk-lib/aws-dynamodb';
import * as iam from 'aws-cdk-lib/aws-iam';

import { recordIndexName } from './appFacts';

/** The object store's models the rules read. */
export type RuleModel = 'Zone' | 'House' | 'Shade' | 'Schedule';

export interface RuleTables {
  /** Zone registrations by lower-cased uuid. */
  zones: ITable;
  commands: ITable;
  /** Each Zone's schedule list version and its answers, by uuid. */
  schedules: ITable;
  /** The object store's table of each model the rules read. */
  records: Record<RuleModel, ITable>;
}

export function ruleEnvironment(scope: Stack, tables: RuleTables): Record<string, string> {
  const records = Object.fromEntries(
    Object.entries(tables.records).map(([model, table]) => [model, table.tableName]),
  );
  return {
    ZONES_TABLE: tables.zones.tableName,
    COMMANDS_TABLE: tables.commands.tableName,
    SCHEDULES_TABLE: tables.schedules.tableName,
    RECORD_TABLES: scope.toJsonString(records),
  };
}

/** Lets `grantee` find a model's records by `field`, through that field's index alone. */
export function grantIndexQuery(grantee: iam.IGrantable, table: ITable, field: string): void {
  iam.Grant.addToPrincipal({
    grantee,
    actions: ['dynamodb:Query'],
    resourceArns: [`${table.tableArn}/index/${recordIndexName(field)}`],
  });
}

/** Lets `grantee` read single records of a model's table (not its indexes). */
export function grantRecordGet(grantee: iam.IGrantable, table: ITable): void {
  iam.Grant.addToPrincipal({
    grantee,
    actions: ['dynamodb:GetItem'],
    resourceArns: [table.tableArn],
  });
}

/** What reading a Zone's schedule list takes: its records, House, Shades and Schedules. */
export function grantScheduleListReads(grantee: iam.IGrantable, tables: RuleTables): void {
  grantIndexQuery(grantee, tables.records.Zone, 'uuid');
  grantRecordGet(grantee, tables.records.House);
  grantIndexQuery(grantee, tables.records.Shade, 'shadeZoneId');
  grantIndexQuery(grantee, tables.records.Schedule, 'scheduleShadeId');
  tables.schedules.grant(grantee, 'dynamodb:GetItem', 'dynamodb:UpdateItem');
}
