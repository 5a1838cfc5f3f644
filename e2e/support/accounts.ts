import type { Page } from 'playwright-core';

import { noteSecrets } from './runRecord';

// Accounts made in a test through the app's own sign-up pages, with the code the local cloud
// "e-mails" read from its outbox.

/** The newest code the cloud "e-mailed" to an address, read from the outbox's JSON. */
export async function latestCode(
  page: Page,
  email: string,
  after = 0,
): Promise<{ id: number; code: string }> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    // A string, so that the test's own compilation does not rewrite what runs in the page.
    const messages = (await page.evaluate(
      "fetch('/outbox.json').then((reply) => reply.json()).then((body) => body.messages)",
    )) as { id: number; recipient: string; username: string; code: string }[];
    const mine = messages
      .filter((m) => (m.recipient === email || m.username === email) && m.id > after)
      .sort((a, b) => b.id - a.id);
    if (mine[0]) return mine[0];
    await page.waitForTimeout(200);
  }
  throw new Error(`no code in the outbox for ${email}`);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the "Auth" page, enters an address on "Email" and goes on to the next page. */
async function startWithEmail(page: Page, email: string): Promise<void> {
  await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
  await button(page, 'E-Mail').click();
  await page.getByTestId('auth-email-input').fill(email);
  await button(page, 'Next').click();
}

/**
 * Signs a new address up from the "Auth" page, verifies it with the outbox code and waits for
 * the main layout: a fresh account, without Houses.
 */
export async function signUpFresh(
  page: Page,
  device: 'phone' | 'tablet',
  email: string,
  password = 'fresh-password-1',
): Promise<void> {
  noteSecrets([password]);
  await startWithEmail(page, email);
  await page.getByTestId('auth-page-SignUp').waitFor();
  await page.getByTestId('auth-password-input').fill(password);
  await page.getByTestId('auth-password-confirmation-input').fill(password);
  await button(page, 'Sign Up').click();
  await page.getByTestId('auth-page-Verify').waitFor();
  const { code } = await latestCode(page, email);
  await page.getByTestId('auth-code-input').fill(code);
  await button(page, 'Send').click();
  await page.getByTestId(`main-layout-${device}`).waitFor();
}

/** Signs an existing account in with its password from the "Auth" page. */
export async function signInWithPassword(
  page: Page,
  device: 'phone' | 'tablet',
  email: string,
  password: string,
): Promise<void> {
  noteSecrets([password]);
  await startWithEmail(page, email);
  await page.getByTestId('auth-page-SignIn').waitFor();
  await page.getByTestId('auth-password-input').fill(password);
  await button(page, 'Sign In').click();
  await page.getByTestId(`main-layout-${device}`).waitFor();
}
