/*
 * Stores accounts, one-time codes, sessions and outgoing messages in SQL, and turns user rows into
 * `User` objects on the way out. Lookup keys are derived from the username and e-mail address on
 * writing and again on searching, so both sides must use the same function. Nothing here reads the
 * clock: callers pass the time in, and expiry is left for them to judge. Steps that must not be
 * split, such as spending an authorization code or counting a password attempt, run in a
 * transaction. The two password-attempt functions at the end share the failure count and lock held
 * in the user's row.
 */
import type { CloudDatabase, MigrationStep } from '../database';
import { migrate } from '../database';

// The accounts' tables: users with their password verifiers, one-time codes (stored hashed),
// refresh tokens (stored hashed; their `origin_jti` ties every ID and access token to one) and the
// authorization codes of the hosted sign-in.

const MIGRATIONS: MigrationStep[] = [
  `CREATE TABLE users (
     sub TEXT PRIMARY KEY,
     username TEXT NOT NULL,
     username_key TEXT NOT NULL UNIQUE,
     email_key TEXT,
     attributes TEXT NOT NULL,
     status TEXT NOT NULL,
     provider TEXT,
     password_hash TEXT,
     srp_salt TEXT,
     srp_verifier TEXT,
     failed_attempts INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX users_email_key ON users (email_key);
   CREATE TABLE account_codes (
     sub TEXT NOT NULL REFERENCES users (sub) ON DELETE CASCADE,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     failed_attempts INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (sub, purpose)
   );
   CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     origin_jti TEXT NOT NULL UNIQUE,
     sub TEXT NOT NULL REFERENCES users (sub) ON DELETE CASCADE,
     client_id TEXT NOT NULL,
     scope TEXT NOT NULL,
     auth_time INTEGER NOT NULL,
     issued_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX refresh_tokens_sub ON refresh_tokens (sub);
   CREATE TABLE oauth_codes (
     code_hash TEXT PRIMARY KEY,
     client_id TEXT NOT NULL,
     redirect_uri TEXT NOT NULL,
     code_challenge TEXT NOT NULL,
     sub TEXT NOT NULL REFERENCES users (sub) ON DELETE CASCADE,
     scope TEXT NOT NULL,
     nonce TEXT,
     auth_time INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE outbox (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     created_at INTEGER NOT NULL,
     recipient TEXT NOT NULL,
     username TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code TEXT NOT NULL
   );`,
  // A replayed authorization code revokes the session its first exchange opened.
  'ALTER TABLE oauth_codes ADD COLUMN origin_jti TEXT',
  // Wrong codes are counted from the first of a series, across the codes sent meanwhile.
  'ALTER TABLE account_codes ADD COLUMN first_failure_at INTEGER NOT NULL DEFAULT 0',
];

export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED' | 'EXTERNAL_PROVIDER';

/**
 * A user as the table holds it: `attributes` is JSON text, and the two key columns are derived
 * values that `User` leaves out.
 */
export interface UserRow {
  sub: string;
  username: string;
  username_key: string;
  email_key: string | null;
  attributes: string;
  status: UserStatus;
  provider: string | null;
  password_hash: string | null;
  srp_salt: string | null;
  srp_verifier: string | null;
  failed_attempts: number;
  locked_until: number;
  created_at: number;
  updated_at: number;
}

/**
 * The form callers work with. It has no lookup keys or row times, because the store fills those in
 * itself when it writes.
 */
export interface User {
  sub: string;
  username: string;
  attributes: Record<string, string>;
  status: UserStatus;
  provider: string | null;
  passwordHash: string | null;
  srpSalt: string | null;
  srpVerifier: string | null;
  failedAttempts: number;
  lockedUntil: number;
}

/**
 * Property names must equal the column names, since `insertRefreshToken` binds the object by name.
 * A null `revoked_at` means not revoked, but says nothing about expiry.
 */
export interface RefreshTokenRow {
  token_hash: string;
  origin_jti: string;
  sub: string;
  client_id: string;
  scope: string;
  auth_time: number;
  issued_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface OAuthCodeRow {
  code_hash: string;
  client_id: string;
  redirect_uri: string;
  code_challenge: string;
  sub: string;
  scope: string;
  nonce: string | null;
  auth_time: number;
  expires_at: number;
  used_at: number | null;
  /**
   * Optional because a code is inserted before its session exists; the column stays null until
   * `bindOAuthCodeSession` fills it.
   */
  origin_jti?: string | null;
}

export interface StoredCode {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  /**
   * Start of the current series of wrong codes; 0, the column's default, means that none has been
   * counted yet.
   */
  first_failure_at: number;
}

export interface OutboxMessage {
  id: number;
  createdAt: string;
  recipient: string;
  username: string;
  purpose: string;
  code: string;
}

/**
 * NFC joins a letter and its combining accent, so "E" plus U+0301 and the single character "É"
 * both become "é". Stored keys were made with this function: changing it would leave existing
 * users unfindable until their keys are rebuilt.
 */
export const usernameKey = (username: string) => username.normalize('NFC').toLowerCase();

/** The e-mail address as looked up: keyed like a username, or null for a user without one. */
const emailKey = (attributes: Record<string, string>) =>
  attributes.email ? usernameKey(attributes.email) : null;

/**
 * Passes undefined through, so the finders can hand over a lookup's result without testing it
 * first.
 */
function toUser(row: UserRow | undefined): User | undefined {
  if (!row) return undefined;
  return {
    sub: row.sub,
    username: row.username,
    attributes: JSON.parse(row.attributes) as Record<string, string>,
    status: row.status,
    provider: row.provider,
    passwordHash: row.password_hash,
    srpSalt: row.srp_salt,
    srpVerifier: row.srp_verifier,
    failedAttempts: row.failed_attempts,
    lockedUntil: row.locked_until,
  };
}

export class AccountStore {
  constructor(readonly db: CloudDatabase) {
    // Runs before any other method can be called, so the statements below can rely on the latest
    // columns.
    migrate(db, 'accounts', MIGRATIONS);
  }

  findByUsername(username: string): User | undefined {
    return toUser(
      this.db.prepare('SELECT * FROM users WHERE username_key = ?').get(usernameKey(username)) as
        UserRow | undefined,
    );
  }

  findBySub(sub: string): User | undefined {
    return toUser(
      this.db.prepare('SELECT * FROM users WHERE sub = ?').get(sub) as UserRow | undefined,
    );
  }

  /**
   * `email_key` is indexed but not unique: several users may share an address, and one match is
   * enough. Users without an address hold null, which never equals a key.
   */
  emailExists(email: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM users WHERE email_key = ? LIMIT 1')
      .get(usernameKey(email));
  }

  /**
   * The username key is unique, so a name differing only in case from an existing one makes the
   * insert fail. The failure count and lock of `user` are not written; a new row starts with both
   * at 0.
   */
  insertUser(user: User, now: number): void {
    this.db
      .prepare(
        `INSERT INTO users (sub, username, username_key, email_key, attributes, status, provider,
           password_hash, srp_salt, srp_verifier, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.sub,
        user.username,
        usernameKey(user.username),
        emailKey(user.attributes),
        JSON.stringify(user.attributes),
        user.status,
        user.provider,
        user.passwordHash,
        user.srpSalt,
        user.srpVerifier,
        now,
        now,
      );
  }

  /**
   * Reads the user, lays the changes over it and writes the result back; an unknown `sub` changes
   * nothing. The username and provider are not among the written columns, so changes to them have
   * no effect.
   */
  updateUser(sub: string, changes: Partial<User>, now: number): void {
    const current = this.findBySub(sub);
    if (!current) return;
    // The merge is shallow: `attributes` replaces the whole set, so a caller changing one
    // attribute must pass the others along. The e-mail key is then derived from the new set to
    // keep lookups in step.
    const next = { ...current, ...changes };
    this.db
      .prepare(
        `UPDATE users SET attributes = ?, email_key = ?, status = ?, password_hash = ?, srp_salt = ?,
           srp_verifier = ?, failed_attempts = ?, locked_until = ?, updated_at = ? WHERE sub = ?`,
      )
      .run(
        JSON.stringify(next.attributes),
        emailKey(next.attributes),
        next.status,
        next.passwordHash,
        next.srpSalt,
        next.srpVerifier,
        next.failedAttempts,
        next.lockedUntil,
        now,
        sub,
      );
  }

  /** Stores a new code; the wrong guesses counted against the previous one are kept. */
  setCode(sub: string, purpose: string, codeHash: string, expiresAt: number, now: number): void {
    // A user has one code per purpose, so a new one overwrites the old, which then no longer
    // matches. The update leaves out the failure columns: after four wrong guesses, a newly sent
    // code still starts at four.
    this.db
      .prepare(
        `INSERT INTO account_codes (sub, purpose, code_hash, expires_at, failed_attempts, created_at)
         VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (sub, purpose) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, created_at = excluded.created_at`,
      )
      .run(sub, purpose, codeHash, expiresAt, now);
  }

  /**
   * Returns the code even when it has expired or has had many failures; the caller must compare
   * both with its own limits.
   */
  getCode(sub: string, purpose: string): StoredCode | undefined {
    return this.db
      .prepare(
        `SELECT code_hash, expires_at, failed_attempts, first_failure_at FROM account_codes
         WHERE sub = ? AND purpose = ?`,
      )
      .get(sub, purpose) as StoredCode | undefined;
  }

  /** Counts one wrong code; a series older than `windowMs` starts again at one. */
  countCodeFailure(sub: string, purpose: string, now: number, windowMs: number): void {
    // With `now` 10000 and `windowMs` 3000, a series begun at 8000 gains one and keeps its start,
    // while one begun at 7000 or earlier becomes 1 and starts at 10000. Both CASE expressions see
    // the row as it was before the update, so they agree. The window runs from the first failure,
    // so further failures do not extend it.
    this.db
      .prepare(
        `UPDATE account_codes SET
           failed_attempts = CASE WHEN first_failure_at > ? THEN failed_attempts + 1 ELSE 1 END,
           first_failure_at = CASE WHEN first_failure_at > ? THEN first_failure_at ELSE ? END
         WHERE sub = ? AND purpose = ?`,
      )
      .run(now - windowMs, now - windowMs, now, sub, purpose);
  }

  /**
   * The failure count goes with the row, so the next code for this purpose starts from zero.
   */
  deleteCode(sub: string, purpose: string): void {
    this.db.prepare('DELETE FROM account_codes WHERE sub = ? AND purpose = ?').run(sub, purpose);
  }

  insertRefreshToken(row: RefreshTokenRow): void {
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (token_hash, origin_jti, sub, client_id, scope, auth_time,
           issued_at, expires_at, revoked_at)
         VALUES (@token_hash, @origin_jti, @sub, @client_id, @scope, @auth_time, @issued_at,
           @expires_at, @revoked_at)`,
      )
      .run(row);
  }

  findRefreshToken(tokenHash: string): RefreshTokenRow | undefined {
    return this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as
      RefreshTokenRow | undefined;
  }

  /**
   * Finds the session behind an ID or access token by the `origin_jti` they share. Revoked and
   * expired sessions are returned too, so the caller must look at `revoked_at` and `expires_at`.
   */
  findSession(originJti: string): RefreshTokenRow | undefined {
    return this.db.prepare('SELECT * FROM refresh_tokens WHERE origin_jti = ?').get(originJti) as
      RefreshTokenRow | undefined;
  }

  /**
   * The null test keeps the time of the first revocation when the same token is revoked again.
   */
  revokeRefreshToken(tokenHash: string, now: number): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      )
      .run(now, tokenHash);
  }

  revokeAllSessions(sub: string, now: number): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE sub = ? AND revoked_at IS NULL')
      .run(now, sub);
  }

  insertOAuthCode(row: OAuthCodeRow): void {
    this.db
      .prepare(
        `INSERT INTO oauth_codes (code_hash, client_id, redirect_uri, code_challenge, sub, scope,
           nonce, auth_time, expires_at, used_at)
         VALUES (@code_hash, @client_id, @redirect_uri, @code_challenge, @sub, @scope, @nonce,
           @auth_time, @expires_at, @used_at)`,
      )
      .run(row);
  }

  /**
   * Marks the code used when `accepts` holds for it, and returns it as it was; a second call finds
   * it used. A request that does not match the code (a wrong verifier) leaves it unused.
   */
  takeOAuthCode(
    codeHash: string,
    now: number,
    accepts: (row: OAuthCodeRow) => boolean,
  ): OAuthCodeRow | undefined {
    // Reading and marking form one transaction, so two exchanges of the same code cannot both find
    // it unused. `accepts` runs inside it and must answer synchronously: a promise would count as
    // true and spend the code.
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM oauth_codes WHERE code_hash = ?').get(codeHash) as
        OAuthCodeRow | undefined;
      // Expiry is not tested here, so `accepts` has to cover it if an expired code is to stay
      // unspent; `now` only stamps the use.
      if (row && row.used_at === null && accepts(row)) {
        this.db
          .prepare('UPDATE oauth_codes SET used_at = ? WHERE code_hash = ?')
          .run(now, codeHash);
      }
      // The row was read before the update, so `used_at` is null for the call that took the code
      // and set for later ones. It is also null when `accepts` refused, so the caller must
      // remember that answer itself. Undefined means no such code.
      return row;
    })();
  }

  /**
   * Called once the exchange has opened a session. From then on `takeOAuthCode` returns this
   * `origin_jti` with a replayed code, which gives the caller what `revokeSession` needs.
   */
  bindOAuthCodeSession(codeHash: string, originJti: string): void {
    this.db
      .prepare('UPDATE oauth_codes SET origin_jti = ? WHERE code_hash = ?')
      .run(originJti, codeHash);
  }

  revokeSession(originJti: string, now: number): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE origin_jti = ? AND revoked_at IS NULL',
      )
      .run(now, originJti);
  }

  addOutboxMessage(message: Omit<OutboxMessage, 'id' | 'createdAt'>, now: number): void {
    this.db
      .prepare(
        'INSERT INTO outbox (created_at, recipient, username, purpose, code) VALUES (?, ?, ?, ?, ?)',
      )
      .run(now, message.recipient, message.username, message.purpose, message.code);
  }

  /**
   * Newest first, by id and not by time, so messages created in the same millisecond keep a
   * definite order. Times are stored in milliseconds and returned as ISO text.
   */
  outboxMessages(limit = 200): OutboxMessage[] {
    const rows = this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as {
      id: number;
      created_at: number;
      recipient: string;
      username: string;
      purpose: string;
      code: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      createdAt: new Date(row.created_at).toISOString(),
      recipient: row.recipient,
      username: row.username,
      purpose: row.purpose,
      code: row.code,
    }));
  }
}

/**
 * Counts one password attempt before its check runs and sets the lock the policy asks for; returns
 * the new count, or undefined when the account is locked (the attempt is then not made). Counting
 * first means guesses sent together meet the lock that the earlier ones set.
 */
export function reservePasswordAttempt(
  store: AccountStore,
  sub: string,
  lockUntil: (failures: number) => number,
  now: number,
): number | undefined {
  return store.db.transaction(() => {
    // The lock test and the increment are one statement, and RETURNING gives the count with this
    // attempt included. A lock ends at the very moment `locked_until` names. An unknown `sub`
    // matches no row and gives undefined, just as a locked account does.
    const row = store.db
      .prepare(
        `UPDATE users SET failed_attempts = failed_attempts + 1
         WHERE sub = ? AND locked_until <= ? RETURNING failed_attempts`,
      )
      .get(sub, now) as { failed_attempts: number } | undefined;
    if (!row) return undefined;
    // The lock applies to later attempts, not to this one. If the policy answers `now` + 1000 for
    // a count of 5, the fifth attempt still runs, and a sixth within that second is refused with
    // the count left at 5. For no lock, `lockUntil` must return a time that is not in the future,
    // such as 0.
    store.db
      .prepare('UPDATE users SET locked_until = ?, updated_at = ? WHERE sub = ?')
      .run(lockUntil(row.failed_attempts), now, sub);
    return row.failed_attempts;
  })();
}

/**
 * Needed after a correct password: `reservePasswordAttempt` counts an attempt before its outcome
 * is known, so without this successful sign-ins would add up towards a lock. The end of a lock
 * does not reset the count either.
 */
export function clearPasswordFailures(store: AccountStore, sub: string): void {
  store.db.prepare('UPDATE users SET failed_attempts = 0, locked_until = 0 WHERE sub = ?').run(sub);
}
