/*
 * Checks that GraphQL documents are parsed once per text and validated once per schema and rule
 * set. Counting mocks stand in for the parser and validator, so a call that doesn't happen proves
 * the cached result was used. The cache of texts belongs to the module and is shared by these
 * tests, which is why they use different texts.
 */
import { buildSchema, parse, specifiedRules, validate } from 'graphql';

import { MAX_CACHED_DOCUMENTS, parsedDocument, validationProblems } from './documentCache';
import { disableIntrospection, prepareOperation } from './graphqlService';

const sdl = 'type Query { house(id: ID!): House } type House { id: ID! name: String }';

describe('GraphQL documents kept by their text', () => {
  it('parses a text once and hands out the same document after', () => {
    const text = '{ house(id: "a") { id } }';
    const parser = jest.fn(() => parse(text));
    const first = parsedDocument(text, parser);
    expect(parsedDocument(text, parser)).toBe(first);
    expect(parser).toHaveBeenCalledTimes(1);
  });

  it('keeps no text that does not parse: each arrival fails again', () => {
    // The parser throws before anything is stored, so the second arrival has to call it again.
    const parser = jest.fn(() => parse('{ house('));
    expect(() => parsedDocument('{ house(', parser)).toThrow();
    expect(() => parsedDocument('{ house(', parser)).toThrow();
    expect(parser).toHaveBeenCalledTimes(2);
  });

  it('drops the document used longest ago once full', () => {
    const kept = '{ kept: house(id: "k") { id } }';
    const keptParser = jest.fn(() => parse(kept));
    parsedDocument(kept, keptParser);
    // With `kept` this makes 501 texts for 500 places. At index 0 `kept` moves behind h0, which
    // leaves h0 older than it and the one to go.
    for (let index = 0; index < MAX_CACHED_DOCUMENTS; index += 1) {
      const text = `{ h${index}: house(id: "${index}") { id } }`;
      parsedDocument(text, () => parse(text));
      // Used again and again, the first text stays.
      if (index % 100 === 0) parsedDocument(kept, keptParser);
    }
    const oldest = '{ h0: house(id: "0") { id } }';
    // One call here shows that h0 had been dropped, while `keptParser` still stands at its single
    // first call.
    const again = jest.fn(() => parse(oldest));
    parsedDocument(oldest, again);
    parsedDocument(kept, keptParser);
    expect(keptParser).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('validates a document once per schema and rule set', () => {
    // Both schemas come from the same text but are separate objects, and results are kept by
    // object.
    const [one, two] = [buildSchema(sdl), buildSchema(sdl)];
    const document = parse('{ house(id: "a") { nope } }');
    const check = (schema: typeof one, rules: string) => {
      // A new mock for each check, so `calls` is 1 when validation really ran and 0 when the
      // stored problems were returned.
      const validator = jest.fn(() => validate(schema, document, specifiedRules));
      const problems = validationProblems(schema, document, rules, validator);
      return { problems, calls: validator.mock.calls.length };
    };
    expect(check(one, 'specified').calls).toBe(1);
    expect(check(one, 'specified')).toEqual({ problems: [expect.anything()], calls: 0 });
    expect(check(one, 'without introspection').calls).toBe(1);
    expect(check(two, 'specified').calls).toBe(1);
  });

  it('a schema closed to introspection after a document was accepted refuses it from then on', () => {
    const schema = buildSchema(sdl);
    const body = { query: '{ __schema { queryType { name } } }' };
    // Accepting the query first puts its empty problem list in the cache. Closing the schema must
    // not let that earlier result answer the second time.
    expect(prepareOperation(schema, body)).toHaveProperty('document');
    disableIntrospection(schema);
    expect(prepareOperation(schema, body)).toEqual({
      errors: expect.arrayContaining([
        expect.objectContaining({ message: expect.stringContaining('introspection') }),
      ]),
    });
    expect(prepareOperation(schema, { query: '{ house(id: "a") { id } }' })).toHaveProperty(
      'document',
    );
  });
});
