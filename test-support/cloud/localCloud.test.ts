import { migrate } from '../../cloud/database';
import { silentSink, createLogger } from '../../cloud/log';
import { createRestModule, restError } from '../../cloud/rest/restModule';
import { signedInAmplify, startLocalCloud, type LocalCloud } from './localCloud';

// Each sign-in runs the client's SRP arithmetic, which is CPU-bound: about a second here, several
// times that when every core runs test workers. The budget is for that, not for a slow cloud.
jest.setTimeout(30000);

// A further module mounted beside the built-in ones, with its own table and a protected REST
// route, reached by a signed-in amplify client as the app reaches its REST API.

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startLocalCloud({
    modules: (context) => {
      migrate(context.db, 'notes', [
        'CREATE TABLE notes (owner TEXT NOT NULL, text TEXT NOT NULL)',
      ]);
      return [
        createRestModule(
          [
            {
              method: 'POST',
              path: '/api2/notes',
              auth: 'id',
              handle: ({ body, claims }) => {
                const text = (body as { text?: unknown } | undefined)?.text;
                if (typeof text !== 'string')
                  throw restError(400, 'BadRequest', 'text is required');
                context.db
                  .prepare('INSERT INTO notes (owner, text) VALUES (?, ?)')
                  .run(claims!.sub, text);
                return {
                  body: {
                    owner: claims!.sub,
                    count: (
                      context.db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }
                    ).n,
                  },
                };
              },
            },
          ],
          { verifier: context.verifier, log: createLogger(silentSink) },
        ),
      ];
    },
  });
});

afterAll(async () => {
  await cloud?.close();
});

describe('a module added beside the built-in ones', () => {
  it('serves a signed-in client with the bearer ID token and refuses one without', async () => {
    const client = await signedInAmplify(cloud);
    const token = await client.idToken();
    const { body } = await client.api.post({
      apiName: 'Vuz2Iri',
      path: '/api2/notes',
      options: { headers: { Authorization: `Bearer ${token}` }, body: { text: 'hello' } },
    }).response;
    expect(await body.json()).toEqual({ owner: client.sub, count: 1 });

    const anonymous = await fetch(`${cloud.url}/staging/api2/notes`, {
      method: 'POST',
      body: '{"text":"x"}',
    });
    expect(anonymous.status).toBe(401);
    expect(anonymous.headers.get('x-amzn-errortype')).toBe('UnauthorizedException');
    const access = (await client.auth.fetchAuthSession()).tokens!.accessToken.toString();
    const wrongUse = await fetch(`${cloud.url}/staging/api2/notes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access}` },
      body: '{"text":"x"}',
    });
    expect(wrongUse.status).toBe(401);
  });

  it('leaves unknown paths to the frame, which answers 404', async () => {
    const response = await fetch(`${cloud.url}/staging/api2/nothing`, { method: 'POST' });
    expect(response.status).toBe(404);
  });
});
