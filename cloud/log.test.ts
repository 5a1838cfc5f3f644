/*
 * Checks what a sink receives from the logger: redacted fields, inherited context, and a usable
 * entry even for values JSON cannot hold.
 */
import { REDACTED } from '../contracts/secrets';
import { LOG_REDACTION_CASES } from '../contracts/test-support/logRedactionCases';
import { createLogger, type LogEntry } from './log';

describe('the cloud logger', () => {
  const captured = () => {
    const entries: Omit<LogEntry, 'time'>[] = [];
    // The time changes on every run, so it is checked for being a date and left out of the entries
    // compared.
    const logger = createLogger(({ time, ...entry }) => {
      expect(Number.isNaN(Date.parse(time))).toBe(false);
      entries.push(entry);
    });
    return { entries, logger };
  };

  it.each(LOG_REDACTION_CASES)('hands the sink redacted fields: $name', ({ fields, written }) => {
    const { entries, logger } = captured();
    logger.warn('zone link refused', fields);
    expect(entries).toEqual([{ level: 'warn', msg: 'zone link refused', ...written }]);
  });

  it("gives a child's entries its context, redacted, under the entry's own fields", () => {
    const { entries, logger } = captured();
    // Context adds up over both `child` calls, and the entry's own `B2` replaces the inherited
    // `A1`.
    const child = logger.child({ module: 'zone-link', linkKey: 'lk-1' }).child({ uuid: 'A1' });
    child.info('zone linked', { uuid: 'B2' });
    // Logged through the parent, to show that making children leaves its context empty.
    logger.error('request failed');
    expect(entries).toEqual([
      { level: 'info', msg: 'zone linked', module: 'zone-link', linkKey: REDACTED, uuid: 'B2' },
      { level: 'error', msg: 'request failed' },
    ]);
  });

  it('never throws on fields JSON cannot write', () => {
    const { entries, logger } = captured();
    const cyclic: Record<string, unknown> = { id: 'a' };
    cyclic.self = cyclic;
    logger.info('odd fields', { cyclic });
    logger.info('odd fields', { size: BigInt(1) });
    expect(entries[0]).toEqual({
      level: 'info',
      msg: 'odd fields',
      cyclic: { id: 'a', self: '[Circular]' },
    });
    // `JSON.stringify` throws on a big integer, so the entry carries one `fields` text in place of
    // `size`.
    expect(entries[1]).toMatchObject({ level: 'info', msg: 'odd fields' });
    expect(String(entries[1].fields)).toContain('unprintable');
  });
});
