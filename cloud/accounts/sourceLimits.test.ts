/*
 * Checks first how an address is reduced to a source, then that a running cloud applies its limits
 * to that source. The requests are sent by plain HTTPS, so each can choose its local address and
 * user name. Every limit test starts a new cloud, so no counts carry over from one to the next.
 */
import https from 'node:https';

import { startLocalCloud, type LocalCloud } from '../../test-support/cloud/localCloud';
import { sourceKey } from './sourceLimits';

// Limits per source on the wire: many names from one machine, whichever loopback address it
// sends from, are one source.

describe('the source an address counts as', () => {
  // IPv4 addresses count singly, also when written as IPv6, and loopback addresses fall together.
  // Other IPv6 addresses count by their first four groups, so 2001:db8:1:2:aaaa::1 becomes
  // 2001:db8:1:2::/64. An absent address gives no source.
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.0.0.51', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.9', 'loopback'],
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    [undefined, undefined],
  ])('%s is %s', (address, source) => {
    expect(sourceKey(address)).toBe(source);
  });
});

/**
 * Sends one user-pool operation and resolves to its error type, or 'ok' when the answer has none.
 * A refusal by the cloud is thus a normal result; only a failed connection rejects.
 */
function call(
  cloud: LocalCloud,
  operation: string,
  body: Record<string, unknown>,
  localAddress = '127.0.0.1',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${cloud.url}/cognito-idp/`,
      {
        method: 'POST',
        localAddress,
        ca: cloud.certificates.ca,
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
        },
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (chunk: Buffer) => parts.push(chunk));
        response.on('end', () => {
          const answer = JSON.parse(Buffer.concat(parts).toString()) as { __type?: string };
          resolve(answer.__type ?? 'ok');
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ ClientId: 'local-dev-client', ...body }));
  });
}

const countOf = (answers: string[]) =>
  answers.reduce<Record<string, number>>((counts, answer) => {
    counts[answer] = (counts[answer] ?? 0) + 1;
    return counts;
  }, {});

describe('limits per source', () => {
  let cloud: LocalCloud;
  beforeEach(async () => {
    cloud = await startLocalCloud({ lockout: { delayMs: 0 } });
  });
  afterEach(async () => {
    await cloud.close();
  });

  it('refuses a source that sprays one password over many names, from any loopback address', async () => {
    const answers: string[] = [];
    // Sent in turn, so the order of answers is known: the first 20 names get the ordinary refusal
    // and the last 5 hit the limit.
    for (let index = 0; index < 25; index += 1) {
      answers.push(
        await call(cloud, 'InitiateAuth', {
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: `user${index}@example.com`, PASSWORD: 'Summer2026!' },
        }),
      );
    }
    expect(countOf(answers)).toEqual({ NotAuthorizedException: 20, LimitExceededException: 5 });
    expect(answers.slice(20)).toEqual(Array(5).fill('LimitExceededException'));
    // A new name from another loopback address is refused as well, so neither change gives a fresh
    // allowance.
    const fromElsewhere = await call(
      cloud,
      'InitiateAuth',
      {
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: 'other@example.com', PASSWORD: 'Summer2026!' },
      },
      '127.0.0.51',
    );
    expect(fromElsewhere).toBe('LimitExceededException');
  });

  it('throttles sign-in attempts per source whichever names they give', async () => {
    // The 80 requests alternate between two addresses, 40 each. With 20 refused, 60 got through,
    // more than either address sent, so the two must share one count. Sent together, they finish
    // in no fixed order, so only totals are compared.
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, index) =>
        call(
          cloud,
          'InitiateAuth',
          {
            AuthFlow: 'USER_SRP_AUTH',
            AuthParameters: { USERNAME: `name${index}@example.com`, SRP_A: 'ab'.repeat(64) },
          },
          index % 2 ? '127.0.0.1' : '127.0.0.77',
        ),
      ),
    );
    expect(countOf(answers)).toMatchObject({ TooManyRequestsException: 20 });
  });

  it('counts code requests of every loopback address as one source', async () => {
    const answers: string[] = [];
    // The first 100 requests come from one address and the last from another. That one is refused
    // only because the earlier 100 count against it too.
    for (let index = 0; index < 101; index += 1) {
      answers.push(
        await call(
          cloud,
          'ForgotPassword',
          { Username: `reset${index}@example.com` },
          index < 100 ? '127.0.0.1' : '127.0.0.51',
        ),
      );
    }
    expect(answers.slice(0, 100)).not.toContain('LimitExceededException');
    expect(answers[100]).toBe('LimitExceededException');
  });
});
