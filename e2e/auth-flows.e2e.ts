/*
 * Drives sign-up, sign-in, password reset, a stored session and the hosted Google page through
 * Chromium, once for each entry of VIEWPORTS. One browser and one reading of the system's details
 * serve the whole run, while each device has a context of its own whose storage carries the
 * session from test to test. The tests therefore depend on their order: the first creates the
 * account that the next two use, the third leaves the context signed in, and the fourth starts
 * from that session and signs out, so that the fifth meets the "Auth" page.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { latestCode } from './support/accounts';
import { launchChromium, VIEWPORTS } from './support/chromium';
import { noteSecrets } from './support/runRecord';
import { ARTIFACTS_DIR, systemInfo } from './support/system';

// The sign-in flows in the browser build against `npm start`'s system: the local cloud's user
// pool, its outbox of e-mailed codes and its hosted sign-in page.

type DeviceName = keyof typeof VIEWPORTS;

let browser: Browser;
// Read once: the file that names the running system is shared by every e2e run on this machine.
let system: ReturnType<typeof systemInfo>;

// The system is read before the launch because its pin becomes a launch argument: Chromium then
// accepts certificate errors for that public key alone. Without a string pin it starts with no
// extra argument.
beforeAll(async () => {
  system = systemInfo();
  const pin = system.spkiPin;
  browser = await launchChromium(
    typeof pin === 'string' ? [`--ignore-certificate-errors-spki-list=${pin}`] : [],
  );
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await browser?.close();
});

function appUrl(device: DeviceName): string {
  const url = new URL(system.url);
  url.searchParams.set('device', device);
  return url.toString();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let the stack's page transition settle
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `auth-${name}.png`) });
}

/**
 * Without exact, a name matches any part of a label in any case, so "Send" would also match
 * "Resend".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openApp(context: BrowserContext, device: DeviceName): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so that errors thrown during the first load are collected too. The page
  // carries the same array the listener pushes to, and a later read sees everything so far.
  page.on('pageerror', (error) => errors.push(error.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(appUrl(device));
  return page;
}

/**
 * Stops right after "Next", because the page that follows depends on the address: "SignUp" for a
 * new one, "SignIn" for a known one. The caller waits for the one it expects.
 */
async function enterEmail(page: Page, email: string): Promise<void> {
  await button(page, 'E-Mail').click();
  await page.getByTestId('auth-email-input').fill(email);
  await button(page, 'Next').click();
}

/** Signs out from the main layout; on phones the drawer holds the button. */
async function signOut(page: Page): Promise<void> {
  const signOutButton = page.getByTestId('sign-out');
  // isVisible answers at once without waiting, so the main layout must already be shown when this
  // helper is called.
  if (!(await signOutButton.isVisible())) {
    await page.getByTestId('welcome-menu').or(page.getByTestId('header-menu')).first().click();
  }
  // The phone drawer can leave the row below the fold of a short window: press it where it is.
  await signOutButton.dispatchEvent('click');
  // Callers close the page or end their test next; waiting here makes sure the sign-out has taken
  // effect before the following test opens the app.
  await page.getByTestId('auth-page-Auth').waitFor();
}

describe.each(Object.keys(VIEWPORTS) as DeviceName[])('sign-in on a %s', (device) => {
  // Evaluated once per device while the tests are collected: all five share the address, and the
  // time in it makes it new to the user pool on each run, as the sign-up needs.
  const email = `e2e-${device}-${Date.now()}@example.com`;
  const password = 'first-password-1';
  const newPassword = 'second-password-2';
  noteSecrets([password, newPassword, 'not-the-password']);
  let context: BrowserContext;

  beforeAll(async () => {
    context = await browser.newContext({ viewport: VIEWPORTS[device] });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('signs a new address up, verifies it with the outbox code, and signs out to "Auth"', async () => {
    const page = await openApp(context, device);
    await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
    await shot(page, `${device}-1-auth`);
    await button(page, 'E-Mail').click();
    await page.getByTestId('auth-page-Email').waitFor();
    await page.getByTestId('auth-email-input').fill(email);
    await shot(page, `${device}-2-email`);
    await button(page, 'Next').click();
    await page.getByTestId('auth-page-SignUp').waitFor();
    await page.getByTestId('auth-password-input').fill(password);
    await shot(page, `${device}-3-signup`);
    await page.getByTestId('auth-password-confirmation-input').fill(password);
    await button(page, 'Sign Up').click();
    await page.getByTestId('auth-page-Verify').waitFor();
    const { code } = await latestCode(page, email);
    await page.getByTestId('auth-code-input').fill(code);
    await shot(page, `${device}-4-verify`);
    await button(page, 'Send').click();
    await page.getByTestId(`main-layout-${device}`).waitFor();
    await signOut(page);
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.close();
  });

  it('signs a known address in; a wrong password alerts and "Retry" refocuses the field', async () => {
    const page = await openApp(context, device);
    await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
    await enterEmail(page, email);
    await page.getByTestId('auth-page-SignIn').waitFor();
    await page.getByTestId('auth-password-input').fill('not-the-password');
    await shot(page, `${device}-5-signin`);
    await button(page, 'Sign In').click();
    await page.getByText('Sign in failed').waitFor();
    await shot(page, `${device}-6-signin-failed`);
    await button(page, 'Retry').click();
    // Focus may return only after the alert has closed, so the condition is polled instead of
    // checked once.
    await page.waitForFunction(
      "document.activeElement && document.activeElement.getAttribute('data-testid') === 'auth-password-input'",
    );
    await page.getByTestId('auth-password-input').fill(password);
    await button(page, 'Sign In').click();
    await page.getByTestId(`main-layout-${device}`).waitFor();
    await signOut(page);
    await page.close();
  });

  it('resets the password with the outbox code, back to "SignIn", and the new one works', async () => {
    const page = await openApp(context, device);
    await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
    await enterEmail(page, email);
    await page.getByTestId('auth-page-SignIn').waitFor();
    // The sign-up message is already in the outbox for this address. Its id, taken before
    // "Restore" is pressed, lets the later call tell the reset code from that older one.
    const before = await latestCode(page, email);
    await button(page, 'Restore').click();
    const restorePage = page.getByTestId('auth-page-Restore');
    await restorePage.waitFor();
    const { code } = await latestCode(page, email, before.id);
    // The stack keeps "SignIn" mounted below: address the page on top.
    await restorePage.getByTestId('auth-password-input').fill(newPassword);
    await restorePage.getByTestId('auth-password-confirmation-input').fill(newPassword);
    await restorePage.getByTestId('auth-code-input').fill(code);
    await shot(page, `${device}-7-restore`);
    // "SignIn" below has a "Restore" button too, so a search of the whole page could match both.
    await restorePage.getByRole('button', { name: 'Restore', exact: true }).click();
    const signInPage = page.getByTestId('auth-page-SignIn');
    await restorePage.waitFor({ state: 'detached' });
    await expect(signInPage.getByTestId('auth-password-input').inputValue()).resolves.toBe('');
    await signInPage.getByTestId('auth-password-input').fill(newPassword);
    await button(page, 'Sign In').click();
    await page.getByTestId(`main-layout-${device}`).waitFor();
    // No sign-out here: the next test needs this session in the context.
    await page.close();
  });

  it('goes straight in when the page is reloaded with a stored session', async () => {
    const page = await openApp(context, device);
    await page.getByTestId(`main-layout-${device}`).waitFor({ timeout: 60000 });
    await page.reload();
    await page.getByTestId(`main-layout-${device}`).waitFor({ timeout: 60000 });
    // count does not wait, so it means something only after the main layout has appeared.
    expect(await page.getByTestId('auth-page-Auth').count()).toBe(0);
    await signOut(page);
    await page.close();
  });

  it('completes the Google sign-in through the hosted page', async () => {
    const page = await openApp(context, device);
    await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
    await button(page, 'Google').click();
    await page.locator('input[name="email"]').fill(`google-${email}`);
    await page.locator('button[value="sign-in"]').click();
    await page.getByTestId(`main-layout-${device}`).waitFor({ timeout: 60000 });
    await shot(page, `${device}-8-signed-in`);
    await page.close();
  });
});
