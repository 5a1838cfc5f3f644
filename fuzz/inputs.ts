// Input generators shared by the fuzz targets: valid samples mutated byte by byte, random text and
// bytes, and JSON values of any shape.

import * as fc from 'fast-check';

/** One edit of a text: insert, delete, replace, repeat a slice, or cut the rest off. */
const edit = fc.oneof(
  fc.record({ kind: fc.constant('insert'), at: fc.nat(), text: fc.string({ maxLength: 8 }) }),
  fc.record({
    kind: fc.constant('insertRaw'),
    at: fc.nat(),
    text: fc.string({ unit: 'binary', maxLength: 4 }),
  }),
  fc.record({ kind: fc.constant('delete'), at: fc.nat(), length: fc.integer({ min: 1, max: 16 }) }),
  fc.record({
    kind: fc.constant('replace'),
    at: fc.nat(),
    text: fc.constantFrom(
      ':',
      ' ',
      '\r\n',
      '\r',
      '\n',
      '\0',
      '"',
      '{',
      '}',
      '%',
      '/',
      '//',
      '\u2028',
    ),
  }),
  fc.record({
    kind: fc.constant('repeat'),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 32 }),
    times: fc.integer({ min: 2, max: 200 }),
  }),
  fc.record({ kind: fc.constant('truncate'), at: fc.nat() }),
);

type Edit = typeof edit extends fc.Arbitrary<infer T> ? T : never;

function apply(text: string, change: Edit): string {
  const at = text.length === 0 ? 0 : change.at % (text.length + 1);
  switch (change.kind) {
    case 'insert':
    case 'insertRaw':
      return text.slice(0, at) + change.text + text.slice(at);
    case 'delete':
      return text.slice(0, at) + text.slice(at + change.length);
    case 'replace':
      return text.slice(0, at) + change.text + text.slice(at + 1);
    case 'repeat':
      return (
        text.slice(0, at) + text.slice(at, at + change.length).repeat(change.times) + text.slice(at)
      );
    case 'truncate':
      return text.slice(0, at);
  }
}

/** A valid sample with up to `maxEdits` random edits, or now and then random text outright. */
export function mutatedText(samples: readonly string[], maxEdits = 6): fc.Arbitrary<string> {
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc
        .tuple(fc.constantFrom(...samples), fc.array(edit, { maxLength: maxEdits }))
        .map(([sample, edits]) => edits.reduce(apply, sample)),
    },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 300 }) },
    { weight: 1, arbitrary: fc.constantFrom(...samples) },
  );
}

/** As `mutatedText`, as bytes (UTF-8), with random bytes now and then. */
export function mutatedBytes(samples: readonly string[], maxEdits = 6): fc.Arbitrary<Buffer> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: mutatedText(samples, maxEdits).map((text) => Buffer.from(text, 'utf8')),
    },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 400 }).map((bytes) => Buffer.from(bytes)) },
  );
}

/** Any JSON value, nested a few levels, with the awkward values in it (null, -0, long strings). */
export const jsonValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.string({ maxLength: 20 }),
    fc.constantFrom('', '__proto__', 'constructor', 'x'.repeat(5000)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(
        fc.string({ maxLength: 8 }),
        fc.constantFrom('__proto__', 'id', 'owner', 'in', 'size'),
      ),
      tie('value'),
      { maxKeys: 4 },
    ),
  ),
})).value;

/** A JSON object whose known members are now right, now wrong; unknown members come along. */
export function jsonObjectLike(
  members: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const known = Object.fromEntries(
    Object.entries(members).map(([name, good]) => [
      name,
      fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: jsonValue }),
    ]),
  );
  return fc
    .tuple(
      fc.record(known, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), jsonValue, { maxKeys: 2 }),
    )
    .map(([record, extra]) => ({ ...extra, ...record }));
}
