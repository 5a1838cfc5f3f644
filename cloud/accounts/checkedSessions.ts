// The session and user that a token check reads, kept while the database is unchanged: a client
// sends the same token with every request, and reading both rows anew is most of a check's cost
// once its signature's verdict is kept. Whether the database changed is one cheap question to
// SQLite (`databaseStamp`), so a revoked session, a deleted or changed user, is seen at the very
// next request, whichever connection wrote it.

import { databaseStamp, type CloudDatabase } from '../database';
import type { RefreshTokenRow, User } from './store';

/** Sessions kept; past this the one checked longest ago goes. */
export const MAX_CHECKED_SESSIONS = 2000;

export interface SessionRows {
  session: RefreshTokenRow | undefined;
  user: User | undefined;
}

export class CheckedSessions {
  private readonly kept = new Map<string, SessionRows & { stamp: string }>();

  constructor(
    private readonly db: CloudDatabase,
    private readonly limit = MAX_CHECKED_SESSIONS,
  ) {}

  /** The rows of a session and its user, by `read` unless kept from an unchanged database. */
  rows(originJti: string, sub: string, read: () => SessionRows): SessionRows {
    // Taken before the reads: a write that lands meanwhile changes it, so nothing older than
    // the database is ever taken for current.
    const stamp = databaseStamp(this.db);
    const key = JSON.stringify([originJti, sub]);
    const known = this.kept.get(key);
    this.kept.delete(key);
    const rows = known && known.stamp === stamp ? known : { ...read(), stamp };
    this.kept.set(key, rows);
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
    return rows;
  }
}
