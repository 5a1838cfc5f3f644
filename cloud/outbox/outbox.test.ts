/*
 * Runs a real local cloud for each test and checks what becomes of a sign-up code. With the outbox
 * on, the code has to show up on the page, in the JSON and in the log; with it off, it must appear
 * in none of the places checked. Each test closes its cloud in `finally`, so a failed check leaves
 * no server running.
 */
import { startLocalCloud, type LocalCloud } from '../../test-support/cloud/localCloud';

// The outbox holds the codes the real service would e-mail, unless it is switched off.

const signUp = (cloud: LocalCloud, email: string) =>
  cloud.cloud.context.accounts.signUp(email, 'longenough', { email });

describe('the outbox', () => {
  it('shows each code on the page, in the JSON and in a log line that says what it is', async () => {
    const cloud = await startLocalCloud();
    try {
      // The address contains markup, so the page check below can prove that recipients are
      // escaped.
      await signUp(cloud, 'o<b>x@example.com');
      const [entry] = await cloud.outbox();
      expect(entry).toMatchObject({ recipient: 'o<b>x@example.com', purpose: 'sign-up' });
      expect(entry.code).toMatch(/^\d{6}$/);
      const page = await (await fetch(`${cloud.url}/outbox`)).text();
      expect(page).toContain(entry.code);
      expect(page).not.toContain('o<b>x');
      const line = cloud.logs.find((log) => log.outbox);
      expect(line?.msg).toContain(entry.code);
      expect(line?.msg).toContain('local development aid');
      // No other origin's page may read the codes.
      const json = await fetch(`${cloud.url}/outbox.json`, {
        headers: { origin: 'https://elsewhere.example' },
      });
      // Without this header a browser does not let a page from another origin read the reply.
      expect(json.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await cloud.close();
    }
  });

  it('switched off, keeps and logs no code', async () => {
    const cloud = await startLocalCloud({ outbox: false });
    try {
      await signUp(cloud, 'quiet@example.com');
      expect((await fetch(`${cloud.url}/outbox.json`)).status).toBe(404);
      // Searches the whole log for a standalone six-digit number, the form that codes take.
      expect(JSON.stringify(cloud.logs)).not.toMatch(/\b\d{6}\b/);
    } finally {
      await cloud.close();
    }
  });
});
