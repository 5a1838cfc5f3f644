/*
 * Checks that the log stays bounded and that waits still find entries after trimming.
 */
import { MAX_LOG_ENTRIES, ZoneLog } from './log';

describe('the Zone log', () => {
  it('keeps the latest entries only, however many requests come in', async () => {
    const log = new ZoneLog();
    // 15017 entries cause eleven trims of 1000, which leaves 4017 in memory.
    const total = MAX_LOG_ENTRIES * 3 + 17;
    for (let index = 0; index < total; index += 1) log.add('http-request', { index });
    expect(log.entries.length).toBeLessThanOrEqual(MAX_LOG_ENTRIES);
    expect(log.entries.at(-1)).toMatchObject({ index: total - 1 });
    expect(log.added).toBe(total);
    // `since` counts every entry added, so a wait begun before the trimming still finds its entry.
    const since = log.added;
    const waited = log.waitFor('http-request', () => true, { since });
    log.add('http-request', { index: total });
    expect(await waited).toMatchObject({ index: total });
    // This entry is already stored: 15016 less 11000 trimmed gives index 4016, its place in the
    // array.
    expect(
      await log.waitFor('http-request', (e) => e.index === total - 1, { since: total - 1 }),
    ).toMatchObject({ index: total - 1 });
  });
});
