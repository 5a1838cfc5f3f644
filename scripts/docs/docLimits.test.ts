/*
 * Reads the docs as text and compares the amounts they state with constants the code exports. A
 * row's pattern captures one amount from a sentence, amount turns that word or figure into a
 * number, and the row gives the constant in the unit the sentence uses. A second test rebuilds the
 * fuzz table from the markdown and holds it against FUZZ_TARGETS. Rewording a sentence that a
 * pattern relies on fails as well, so docs and patterns have to change together.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  CODE_ATTEMPTS,
  CODE_FAILURE_WINDOW_MS,
  DEFAULT_CODE_LIMITS,
  DEFAULT_LOCKOUT,
  MIN_PASSWORD_LENGTH,
} from '../../cloud/accounts/accounts';
import { FUZZ_SEED, HANG_MS } from '../../fuzz/runTarget';
import { FUZZ_TARGETS } from '../../fuzz/targets';
import { MIN_REFUSED_CELLS } from '../../security/authMatrix';
import { MAX_ANNOUNCEMENT_BYTES } from '../../src/setup/protocol/announcement';
import { MAX_RAW_REPLY_BYTES } from '../../src/setup/protocol/rawReply';

// The limits the docs state (lengths, lockout counts, rate limits, caps, time-outs) are those the
// code defines, so that neither changes without the other.

const MINUTE = 60 * 1000;
/**
 * Divides windows held in milliseconds down to the docs' unit: 3,600,000 ms becomes 1, which
 * matches "an hour".
 */
const HOUR = 60 * MINUTE;

/** A doc's text with its line breaks and runs of white space made single spaces. */
const doc = (name: string) =>
  readFileSync(path.resolve(__dirname, '../../docs', name), 'utf8').replace(/\s+/g, ' ');

const WORDS: Record<string, number> = { a: 1, an: 1, one: 1, two: 2, three: 3, four: 4, five: 5 };
/**
 * "Five" gives 5 and "1,024" gives 1024. A word missing from WORDS, such as "six", gives NaN,
 * which equals no limit, so the row fails until the word is added.
 */
const amount = (text: string) => WORDS[text.toLowerCase()] ?? Number(text.replace(/,/g, ''));

describe('the limits the docs state', () => {
  // Each pattern needs its amount in the first group, even where that is just the article "an".
  // Two rows may read the same words: "code requests in … minutes" is held against both the
  // checks' window and the requests' window, so these two must stay equal.
  it.each([
    // [doc, what, the doc's words with the amount captured, the code's amount]
    [
      'local-cloud.md',
      'shortest password',
      /Passwords: at least (\w+) characters/,
      MIN_PASSWORD_LENGTH,
    ],
    [
      'local-cloud.md',
      'wrong passwords before the lock',
      /(\w+) wrong passwords in a row for one account/,
      DEFAULT_LOCKOUT.maxAttempts,
    ],
    ['local-cloud.md', 'first lock (s)', /for (\w+) s doubling/, DEFAULT_LOCKOUT.lockSeconds],
    [
      'local-cloud.md',
      'longest lock (min)',
      /doubling with each further failure up to (\w+) minutes/,
      DEFAULT_LOCKOUT.maxLockSeconds / 60,
    ],
    [
      'local-cloud.md',
      'wrong codes',
      /(\w+) wrong sign-up or reset codes within an hour/,
      CODE_ATTEMPTS,
    ],
    [
      'local-cloud.md',
      'wrong codes window (h)',
      /wrong sign-up or reset codes within (an) hour/,
      CODE_FAILURE_WINDOW_MS / HOUR,
    ],
    [
      'local-cloud.md',
      'codes per account',
      /at most (\w+) codes of a kind an hour/,
      DEFAULT_CODE_LIMITS.sendsPerAccount.limit,
    ],
    [
      'local-cloud.md',
      'codes per account window (h)',
      /codes of a kind (an) hour/,
      DEFAULT_CODE_LIMITS.sendsPerAccount.windowMs / HOUR,
    ],
    [
      'local-cloud.md',
      'code checks per source',
      /at most (\w+) code checks/,
      DEFAULT_CODE_LIMITS.checksPerSource.limit,
    ],
    [
      'local-cloud.md',
      'code checks window (min)',
      /code requests in (\w+) minutes/,
      DEFAULT_CODE_LIMITS.checksPerSource.windowMs / MINUTE,
    ],
    [
      'local-cloud.md',
      'code requests per source',
      /code checks and (\w+) code requests/,
      DEFAULT_CODE_LIMITS.requestsPerSource.limit,
    ],
    [
      'local-cloud.md',
      'code requests window (min)',
      /code requests in (\w+) minutes/,
      DEFAULT_CODE_LIMITS.requestsPerSource.windowMs / MINUTE,
    ],
    [
      'reliability.md',
      'slowest fuzz input (s)',
      /no input takes longer than (\w+) s/,
      HANG_MS / 1000,
    ],
    ['reliability.md', 'fuzz seed', /the fixed seed (\d+)/, FUZZ_SEED],
    [
      'reliability.md',
      'refused cells a matrix run needs',
      /A run with fewer than (\d+) refused cells fails/,
      MIN_REFUSED_CELLS,
    ],
    [
      'setup-protocol.md',
      'longest announcement (bytes)',
      /datagrams over (\d+) bytes dropped/,
      MAX_ANNOUNCEMENT_BYTES,
    ],
    ['setup-protocol.md', 'raw reply cap (KiB)', /capped at (\d+) KiB/, MAX_RAW_REPLY_BYTES / 1024],
  ] as const)('%s: %s', (name, _what, words, value) => {
    // Patterns are written with single spaces; they match across the docs' line breaks because doc
    // has already flattened them.
    const found = doc(name).match(words);
    if (!found) throw new Error(`docs/${name} no longer says ${String(words)}`);
    expect(amount(found[1])).toBe(value);
  });

  it("reliability.md's fuzz table names every target as the run prints it, with its inputs", () => {
    // Flattening puts the whole table on one line, so rows are told apart by their pipes and the
    // "ms" column. Excluding asterisks from the name keeps out the bold total row.
    const rows = [
      ...doc('reliability.md').matchAll(/\| ([^|*]+?) +\| ([\d,]+) +\| [\d,]+ ms +\|/g),
    ];
    const table = rows.map(([, name, inputs]) => [name, amount(inputs)]);
    // Compares in order too: the rows must stand in the order of FUZZ_TARGETS, and a missing or
    // additional row fails.
    expect(table).toEqual(FUZZ_TARGETS.map((target) => [target.name, target.runs]));
    const total = doc('reliability.md').match(/\| \*\*total\*\* +\| ([\d,]+) /);
    // A changed number of runs therefore needs two edits in the doc, the target's row and the
    // total.
    expect(amount(total?.[1] ?? '')).toBe(
      FUZZ_TARGETS.reduce((sum, target) => sum + target.runs, 0),
    );
  });
});
