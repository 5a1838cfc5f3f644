// Answers of queries kept by caller and request body: a client asks the same sync query again
// and again while nothing changed, and running it anew (GraphQL execution, the SQLite page, the
// JSON text, its compression) is most of such a request's cost. An answer is kept with the
// models it read and their change stamp, and given out only while that stamp holds, so no write
// of those models, through this store or by another connection to the database, leaves it stale.
// The caller's token is checked on every request before the cache is asked.

import { Buffer } from 'node:buffer';

import type { PackedCopies } from '../compression';
import type { AnsweredOperation } from './graphqlService';
import type { RecordStore } from './recordStore';

/** Answers kept; past this the one used longest ago goes. */
export const MAX_KEPT_ANSWERS = 1000;
/** The JSON bytes all kept answers may have together (packed copies are smaller still). */
export const MAX_KEPT_BYTES = 16 * 1024 * 1024;
/** Longer answers are not kept: they are rare and would crowd out the rest. */
export const MAX_KEPT_ANSWER_BYTES = 1024 * 1024;
/**
 * How long an answer is given out, however current: a sync answer carries the time it started
 * (`startedAt`), which the client takes as its next `lastSync`, so it may be this old at most.
 */
export const ANSWER_LIFETIME_MS = 1000;

export interface KeptAnswer {
  /** The answer's JSON as sent. */
  text: string;
  /** Its length in bytes. */
  bytes: number;
  /** Its compressed copies, made when first asked for. */
  copies: PackedCopies;
  models: string[];
  stamp: string;
  keptAt: number;
}

export class AnswerCache {
  private readonly answers = new Map<string, KeptAnswer>();
  private bytes = 0;

  constructor(
    private readonly store: RecordStore,
    private readonly now: () => number = Date.now,
    private readonly limits = {
      answers: MAX_KEPT_ANSWERS,
      bytes: MAX_KEPT_BYTES,
      answerBytes: MAX_KEPT_ANSWER_BYTES,
    },
  ) {}

  /** The answer kept for this caller's identical request, while nothing it read has changed. */
  lookup(caller: string, requestBody: string): KeptAnswer | undefined {
    const key = keyOf(caller, requestBody);
    const kept = this.answers.get(key);
    if (!kept) return undefined;
    this.answers.delete(key);
    if (
      this.now() - kept.keptAt >= ANSWER_LIFETIME_MS ||
      this.store.changeStamp(kept.models) !== kept.stamp
    ) {
      this.bytes -= kept.bytes;
      return undefined;
    }
    // Used again: to the back of the queue.
    this.answers.set(key, kept);
    return kept;
  }

  /**
   * Runs a query for the caller and keeps its answer when it ran at once (so the records it
   * read are known) and without errors; answers what `execute` answers, and the kept copy.
   */
  run(
    caller: string,
    requestBody: string,
    execute: () => AnsweredOperation | Promise<AnsweredOperation>,
  ): { answered: AnsweredOperation | Promise<AnsweredOperation>; kept?: KeptAnswer } {
    // The database's version before the reads: a commit of another connection during them
    // changes it, and the answer is never taken for current.
    const before = this.store.dataVersion();
    const { value, models } = this.store.trackReads(execute);
    if (value instanceof Promise || value.answer.errors?.length) return { answered: value };
    const bytes = Buffer.byteLength(value.text);
    if (bytes > this.limits.answerBytes) return { answered: value };
    const kept: KeptAnswer = {
      text: value.text,
      bytes,
      copies: new Map(),
      models: [...models],
      stamp: this.store.changeStamp(models, before),
      keptAt: this.now(),
    };
    const key = keyOf(caller, requestBody);
    const previous = this.answers.get(key);
    if (previous) {
      this.answers.delete(key);
      this.bytes -= previous.bytes;
    }
    this.answers.set(key, kept);
    this.bytes += kept.bytes;
    while (this.answers.size > this.limits.answers || this.bytes > this.limits.bytes) {
      const [oldestKey, oldest] = this.answers.entries().next().value!;
      this.answers.delete(oldestKey);
      this.bytes -= oldest.bytes;
    }
    return { answered: value, kept };
  }
}

// The caller's length first, so that no caller and body pair reads as another.
const keyOf = (caller: string, requestBody: string) => `${caller.length}:${caller}${requestBody}`;
