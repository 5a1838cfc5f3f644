/*
 * Checks how a REST request is read and answered, calling the functions directly with hand-made
 * events and no network. Refusals are matched by their `status`, so the wording of a thrown
 * message can change without breaking those cases. The reply cases go through `handleRest`, which
 * turns whatever its route throws into a result.
 */
import { checkedEmail } from '../../cloud/rules/userCheck';
import { bodyOf, callerOf, handleRest, RestError } from './restEvent';

describe('request bodies', () => {
  // In the second row the first parse yields the text {"zoneId":"z1"}, and only a second parse
  // yields the object.
  test.each([
    ['a JSON object', '{"email":"a@b.test"}', { email: 'a@b.test' }],
    ['double-encoded JSON', JSON.stringify('{"zoneId":"z1"}'), { zoneId: 'z1' }],
  ])('%s is read', (_what, body, expected) => {
    expect(bodyOf({ body })).toEqual(expected);
  });

  test('a base64 body is decoded first', () => {
    const body = Buffer.from('{"a":1}').toString('base64');
    expect(bodyOf({ body, isBase64Encoded: true })).toEqual({ a: 1 });
  });

  // The list parses as JSON and is refused only for its shape. The last body is 20008 characters,
  // over the 16384 limit, and size is checked before parsing, hence 413 and not 400.
  test.each([
    ['no body', undefined, 400],
    ['not JSON', '{oops', 400],
    ['a JSON list', '[1]', 400],
    ['too large', JSON.stringify({ a: 'x'.repeat(20000) }), 413],
  ])('%s is refused', (_what, body, status) => {
    expect(() => bodyOf({ body })).toThrow(expect.objectContaining({ status }));
  });
});

test('a caller needs both the sub and the user name the authorizer verified', () => {
  const claims = { sub: 's1', 'cognito:username': 'u1' };
  expect(callerOf({ requestContext: { authorizer: { claims } } })).toEqual({
    sub: 's1',
    username: 'u1',
  });
  // With `cognito:username` absent, a valid `sub` alone still gives 401.
  expect(() => callerOf({ requestContext: { authorizer: { claims: { sub: 's1' } } } })).toThrow(
    expect.objectContaining({ status: 401 }),
  );
});

describe('replies', () => {
  test('a refusal goes out in the error form the app reads', async () => {
    const result = await handleRest({}, async () => {
      throw new RestError(404, 'NotFound', 'No such Zone');
    });
    expect(result.statusCode).toBe(404);
    expect(result.headers['x-amzn-errortype']).toBe('NotFound');
    expect(JSON.parse(result.body)).toEqual({ __type: 'NotFound', message: 'No such Zone' });
  });

  test('an unexpected failure tells nothing of its cause', async () => {
    // `handleRest` logs the real error through console.error, so the spy keeps it out of the test
    // output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await handleRest({}, async () => {
      throw new Error('table arn:aws:dynamodb:secret');
    });
    expect(result.statusCode).toBe(500);
    expect(result.body).not.toContain('arn:');
    error.mockRestore();
  });
});

describe('the user check address', () => {
  test('an address is looked up trimmed', () => {
    expect(checkedEmail(' a@b.test ')).toBe('a@b.test');
  });

  test.each([[''], ['   '], [42], [null], ['x'.repeat(321)]])('%j is refused', (email) => {
    expect(() => checkedEmail(email)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
