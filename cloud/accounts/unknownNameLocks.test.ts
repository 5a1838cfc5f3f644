/*
 * Drives `UnknownNameLocks` with hand-picked millisecond times instead of a clock, so the edges of
 * locks and idle times are hit exactly. Each case makes its own instance, so no counts carry over.
 */
import { UnknownNameLocks } from './unknownNameLocks';

// Locks after the third failure for 10 s; a name untried for 60 s is forgotten.
const lockUntil = (now: number) => (failures: number) => (failures >= 3 ? now + 10_000 : 0);

describe('UnknownNameLocks', () => {
  it('counts failures until the lock, counts none while it lasts, and counts on after it', () => {
    const locks = new UnknownNameLocks(60_000);
    // The try at 2 is the third failure and locks until 10_002. Those at 3 and 5000 fall inside
    // the lock; the one at 10_002 does not, and counts as the fourth.
    const answers = [0, 1, 2, 3, 5000, 10_002].map((now) =>
      locks.reserve('nobody', lockUntil(now), now),
    );
    expect(answers).toEqual([1, 2, 3, undefined, undefined, 4]);
    expect(locks.failures('nobody', 10_002)).toBe(4);
  });

  it.each([
    // [case, idle time, tries at, asked at, failures remembered]
    ['an unlocked name untried for the idle time is forgotten', 60_000, [0], 60_000, 0],
    ['a name tried within the idle time is kept', 60_000, [0, 30_000], 60_000, 2],
    ['a locked name is kept while its lock lasts, however idle', 10, [0, 1, 2], 5000, 3],
  ])('%s', (_case, idleMs, tries, later, failures) => {
    const locks = new UnknownNameLocks(idleMs);
    for (const now of tries) locks.reserve('nobody', lockUntil(now), now);
    expect(locks.failures('nobody', later)).toBe(failures);
  });

  it('keeps at most its number of names, dropping the one tried longest ago', () => {
    const locks = new UnknownNameLocks(60_000, 2);
    // The index serves as the time. Trying `a` again at 2 moves it behind `b`, so `c` pushes out
    // `b`.
    for (const [at, name] of ['a', 'b', 'a', 'c'].entries()) locks.reserve(name, lockUntil(at), at);
    expect(['a', 'b', 'c'].map((name) => locks.failures(name, 4))).toEqual([2, 0, 1]);
  });
});
