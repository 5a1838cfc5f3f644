import { errorText, REDACTED, toLogJson } from './log';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('toLogJson', () => {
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
