/*
 * Checks how values become log text with secrets replaced, and how a logger joins message, context
 * and fields into one line. The serialiser and error cases call their functions directly. Most
 * logger cases inject a writer that collects level and line pairs; the last table spies on the
 * console through the shared `log`.
 */
import { LOG_REDACTION_CASES, SAMPLE_JWT } from '../../contracts/test-support/logRedactionCases';
import { createLogger, errorText, log, REDACTED, toLogJson, type LogLevel } from './log';

const JWT = SAMPLE_JWT;

describe('toLogJson', () => {
  // Exact text is compared, so key order counts: an error's own `code` comes before `name` and
  // `message`.
  it.each<[string, unknown, string]>([
    [
      'a plain record is its JSON',
      { id: 'a', status: 'sent', moment: null },
      '{"id":"a","status":"sent","moment":null}',
    ],
    [
      'secret fields are redacted at any depth',
      { headers: { Authorization: `Bearer ${JWT}` }, body: { idToken: 'x', password: 'p' } },
      `{"headers":{"Authorization":"${REDACTED}"},"body":{"idToken":"${REDACTED}","password":"${REDACTED}"}}`,
    ],
    [
      'a token inside any text is redacted',
      { args: { note: `see ${JWT}` } },
      `{"args":{"note":"see ${REDACTED}"}}`,
    ],
    ['a bearer credential inside text is redacted', ['Bearer abc.def'], `["Bearer ${REDACTED}"]`],
    [
      'an error keeps its name, message and fields',
      Object.assign(new Error('bind EADDRINUSE'), { code: 'EADDRINUSE' }),
      '{"code":"EADDRINUSE","name":"Error","message":"bind EADDRINUSE"}',
    ],
  ])('%s', (_name, value, expected) => {
    expect(toLogJson(value)).toBe(expected);
  });

  it('never throws on cycles', () => {
    const cyclic: Record<string, unknown> = { id: 'a' };
    // The record now contains itself, which plain `JSON.stringify` rejects with a TypeError.
    cyclic.self = cyclic;
    expect(toLogJson(cyclic)).toBe('{"id":"a","self":"[Circular]"}');
  });
});

describe('errorText', () => {
  it('is the message without credentials', () => {
    expect(errorText(new Error(`401 for ${JWT}`))).toBe(`401 for ${REDACTED}`);
    expect(errorText('plain')).toBe('plain');
  });
});

describe('the logger', () => {
  // Each call starts a fresh list. Children inherit the same writer, so their lines land in it
  // too.
  const captured = () => {
    const lines: [LogLevel, string][] = [];
    return { lines, logger: createLogger((level, line) => lines.push([level, line])) };
  };

  it.each(LOG_REDACTION_CASES)(
    'writes the message and its fields: $name',
    ({ fields, written }) => {
      const { lines, logger } = captured();
      logger.warn('zone link refused', fields);
      expect(lines).toEqual([['warn', `zone link refused ${JSON.stringify(written)}`]]);
    },
  );

  it('writes a plain call as its text alone, at level info, and each level as itself', () => {
    const { lines, logger } = captured();
    logger('Sending open to 192.168.1.20');
    logger.debug('pass planned');
    // Empty fields add nothing, not even `{}`.
    logger.info('searching', {});
    logger.error('store failed', { error: 'closed' });
    expect(lines).toEqual([
      ['info', 'Sending open to 192.168.1.20'],
      ['debug', 'pass planned'],
      ['info', 'searching'],
      ['error', 'store failed {"error":"closed"}'],
    ]);
  });

  it("gives a child's lines its context, redacted, under the line's own fields", () => {
    const { lines, logger } = captured();
    const child = logger.child({ zone: 'A1B2', linkKey: 'lk-1' }).child({ step: 'join' });
    child('joined');
    // `step` overrides the child's "join" yet keeps its place, because spreading over an existing
    // key does not move it; `status` follows.
    child.info('answer', { step: 'confirm', status: 200 });
    logger.info('no context');
    expect(lines).toEqual([
      ['info', `joined {"zone":"A1B2","linkKey":"${REDACTED}","step":"join"}`],
      ['info', `answer {"zone":"A1B2","linkKey":"${REDACTED}","step":"confirm","status":200}`],
      ['info', 'no context'],
    ]);
  });

  it.each<[LogLevel, 'debug' | 'log' | 'warn' | 'error']>([
    ['debug', 'debug'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ])('writes level %s on console.%s', (level, method) => {
    // The level writers look up the console method when called, so a spy set after `log` was
    // created still catches the line. The check follows at once and so needs output that is not
    // deferred.
    const spy = jest.spyOn(console, method).mockImplementation(() => {});
    try {
      log[level]('checked');
      expect(spy).toHaveBeenCalledWith('checked');
    } finally {
      // Restores the console even when the expectation fails, so later tests are not silenced.
      spy.mockRestore();
    }
  });
});
