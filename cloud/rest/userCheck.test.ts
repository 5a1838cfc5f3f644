import {
  configureAmplify,
  startLocalCloud,
  type LocalCloud,
} from '../../test-support/cloud/localCloud';

// Each sign-in runs the client's SRP arithmetic, which is CPU-bound: about a second here, several
// times that when every core runs test workers. The budget is for that, not for a slow cloud.
jest.setTimeout(30000);

// POST /staging/api2/user through the client library's REST `post`, as the e-mail page sends it:
// the body is already JSON text, which the library encodes once more.

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startLocalCloud();
  await cloud.createUser('known@example.com');
});

afterAll(async () => {
  await cloud?.close();
});

async function check(body: unknown) {
  const { api } = configureAmplify(cloud);
  const { body: reply } = await api.post({
    apiName: 'Vuz2Iri',
    path: '/api2/user',
    options: { body: body as string },
  }).response;
  return reply.json();
}

describe('the user check', () => {
  it.each([
    ['an existing account', JSON.stringify({ email: 'known@example.com' }), 200],
    ['the same address in capitals', JSON.stringify({ email: 'Known@Example.com' }), 200],
    ['an unknown address', JSON.stringify({ email: 'stranger@example.com' }), 404],
    ['a plain JSON object body', { email: 'known@example.com' }, 200],
  ])('answers %s', async (_case, body, statusCode) => {
    await expect(check(body)).resolves.toEqual({ statusCode });
  });

  it.each([
    ['no e-mail', '{}'],
    ['an e-mail that is not text', JSON.stringify({ email: 42 })],
  ])('refuses a body with %s', async (_case, body) => {
    const response = await fetch(`${cloud.url}/staging/api2/user`, { method: 'POST', body });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ __type: 'BadRequest' });
  });

  it('refuses malformed JSON and other methods', async () => {
    const bad = await fetch(`${cloud.url}/staging/api2/user`, {
      method: 'POST',
      body: '{"email":',
    });
    expect(bad.status).toBe(400);
    const get = await fetch(`${cloud.url}/staging/api2/user`);
    expect(get.status).toBe(405);
  });
});
