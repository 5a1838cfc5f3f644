// The changes of this device that the cloud refused for good, as the store reports them, and the
// words that tell the user which record it was and what was lost; and the names this device gave
// that another device's later change replaced.

import { PARENT_KEYS, type RefusedChange, type ReplacedName } from './recordStore';

/** What the store's error handler is given (the fields read here). */
export interface StoreErrorReport {
  process?: string;
  operation?: string | null;
  model?: string;
  message?: string;
  localModel?: unknown;
  remoteModel?: unknown;
  /** The cloud's error; its `path` names the mutation ("updateHouse"). */
  cause?: unknown;
}

const OPERATIONS = ['Create', 'Update', 'Delete'] as const;

/** Messages of a change that is kept and sent later (the store was paused or goes on). */
const NOT_LOST = new Set(['Offline', 'RetryMutation']);

/**
 * The refused change an error report describes, or undefined for a report that loses no change
 * (a sync or subscription failure, a change the store keeps to send later).
 */
export function refusedChangeOf(report: StoreErrorReport): RefusedChange | undefined {
  if (report.process !== 'mutate') return undefined;
  if (NOT_LOST.has(report.message ?? '')) return undefined;
  const operation = OPERATIONS.find((candidate) => candidate === report.operation);
  const model = report.model || modelOfMutation(report.cause, operation);
  if (!operation || !model) return undefined;
  if (operation === 'Update' && isRenumbering(report.localModel)) return undefined;
  const local = report.localModel as { name?: unknown } | null | undefined;
  const remote = report.remoteModel as { name?: unknown } | null | undefined;
  return {
    model,
    operation,
    name: typeof local?.name === 'string' ? local.name : undefined,
    reason: report.message || 'no reason given',
    cloudCopyShown: Boolean(remote),
  };
}

/**
 * Fields of an update input that are not changes of the record: its id and metadata, and the key
 * fields of its relations, which the store sends with every update.
 */
const NOT_CHANGES = new Set([
  'id',
  '_version',
  '_lastChangedAt',
  '_deleted',
  ...Object.values(PARENT_KEYS).map((keys) => keys.keyField),
]);

/**
 * An update that changes only `order`: a list's renumbering, written only while the order is the
 * one shown, so the cloud refuses it when another device reordered meanwhile. Nothing is lost:
 * the newer order stays, and this device receives it.
 */
function isRenumbering(input: unknown): boolean {
  if (!input || typeof input !== 'object') return false;
  const changed = Object.keys(input).filter((name) => !NOT_CHANGES.has(name));
  return changed.length === 1 && changed[0] === 'order';
}

/** The model a mutation's error names in its path: "updateHouse" is of House. */
function modelOfMutation(cause: unknown, operation: string | undefined): string | undefined {
  const path = (cause as { path?: unknown } | null | undefined)?.path;
  const field = Array.isArray(path) ? path[0] : undefined;
  const prefix = operation?.toLowerCase();
  if (typeof field !== 'string' || !prefix || !field.startsWith(prefix)) return undefined;
  return field.slice(prefix.length) || undefined;
}

const NOUNS: Record<string, string> = {
  User: 'account record',
  House: 'house',
  Zone: 'zone',
  Shade: 'shade',
  Schedule: 'schedule',
  ZoneCommand: 'command',
};

const WHAT: Record<RefusedChange['operation'], string> = {
  Create: 'The new',
  Update: 'The change of',
  Delete: 'The deletion of',
};

/** The alert that tells the user of a refused change. */
export function refusalAlert(refused: RefusedChange): { title: string; message: string } {
  const noun = NOUNS[refused.model] ?? refused.model;
  const unnamed = refused.operation === 'Create' ? noun : `a ${noun}`;
  const record = refused.name === undefined ? unnamed : `${noun} "${refused.name}"`;
  const after = refused.cloudCopyShown
    ? 'This device now shows the copy the cloud holds.'
    : 'Other devices keep the copy the cloud holds.';
  return {
    title: 'Change not saved',
    message: `${WHAT[refused.operation]} ${record} was refused by the cloud (${refused.reason}) and is lost. ${after}`,
  };
}

/** The short notice that names the record and the name that won. */
export function replacedNameAlert(replaced: ReplacedName): { title: string; message: string } {
  const noun = NOUNS[replaced.model] ?? replaced.model;
  return {
    title: 'Name replaced',
    message: `Another device renamed the ${noun} you named "${replaced.mine}": it is now "${replaced.winner}".`,
  };
}
