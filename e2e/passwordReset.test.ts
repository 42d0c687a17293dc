/**
 * A forgotten password end to end: "Forgot password?" on the sign-in page, the mail as an SMTP server of the
 * test's own on 127.0.0.1 receives it, its link opened, a new password set, the sessions signed in with the
 * old one ended, and a sign-in with the new one. A phone-sized Chromium on the web build the reference shop
 * serves, the shop sending its mail through that SMTP server.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startMailServer, type TestMailServer } from '../server/test/mailServer.ts';
import { assertAccessible } from './a11y.ts';
import { button, openSignIn, pageTitle, signIn, submitSignIn, tab } from './app.ts';
import { screenshot, World } from './world.ts';

let smtp: TestMailServer;
let world: World;

before(async () => {
  smtp = await startMailServer();
  world = await World.open({ env: { SMTP_URL: smtp.url } });
});
after(async () => {
  await world?.close();
  await smtp?.close();
});

/** Fills the reset page's two fields with `password` and sends it. */
async function setNewPassword(page: Page, password: string): Promise<void> {
  await page.getByLabel('New Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(password);
  await button(page, 'Set new password').click();
}

test('a forgotten password: the mailed link sets a new one, ends the old sessions, and works once', async () => {
  const user = await world.registeredUser('Ada Forgetful');
  // Another device, signed in with the old password.
  const other = await world.openApp();
  await signIn(other, user);

  const page = await world.openApp();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await openSignIn(page);
  await button(page, 'Forgot password?').click();
  await pageTitle(page, 'Forgot Password').waitFor();
  assert.equal(new URL(page.url()).pathname, '/forgot-password');
  // The sign-in page stays drawn under this one: its field is the last of the name.
  await page.getByLabel('Email', { exact: true }).last().fill(user.email);
  await button(page, 'Send reset link').click();
  await page.getByText(/^If an account exists for this address, a link/).waitFor();
  await screenshot(page, 'forgot-password');
  await assertAccessible(page, 'Forgot password');

  const mail = await smtp.next((received) => received.to.includes(user.email));
  const link = new RegExp(`${world.shop.origin}/reset-password/([A-Za-z0-9_-]{43})`).exec(mail.text);
  assert.ok(link, `the mail holds a link to this shop's reset page:\n${mail.text}`);
  const [address, token] = link as unknown as [string, string];
  world.secrets.add(token);

  const opened = await page.goto(address);
  assert.equal(opened?.status(), 200);
  // Nothing the page loads is told where it came from.
  assert.equal(opened?.headers()['referrer-policy'], 'no-referrer');
  await pageTitle(page, 'Set New Password').waitFor();
  // The page took the token out of its address, and so out of the history entry, once it held it.
  await page.waitForURL((url) => url.pathname === '/reset-password');
  assert.equal(await page.title(), 'Set New Password | VekoraDeveDedor');
  await screenshot(page, 'reset-password');
  await assertAccessible(page, 'Reset password');

  const password = `Renewed-${Math.random().toString(36).slice(2)}`;
  world.secrets.add(password);
  await setNewPassword(page, password);
  await page.getByText('Your password has been changed.').waitFor();
  await screenshot(page, 'reset-password-done');

  // The other device's session ended with the reset: its next request finds that out and signs it out.
  const refused = other.waitForResponse((response) => response.url().endsWith('/orders') && response.status() === 401);
  await button(other, 'My Orders').click();
  await refused;
  await other.goBack();
  await other.getByText('Sign in to your account').waitFor();

  // The old password signs in no more; the new one does.
  const old = await world.shop.api('POST', '/auth/login', { body: { email: user.email, password: user.password } });
  assert.equal(old.status, 401);
  await button(page, 'Sign In').click();
  await pageTitle(page, 'Sign In').waitFor();
  await submitSignIn(page, { ...user, password });
  await tab(page, 'Profile');
  await page.getByText(user.email, { exact: true }).waitFor();

  // The link works once: opened again, the page shows the server's word and a way to ask for a new link.
  await page.goto(address);
  await setNewPassword(page, `${password}-again`);
  await page.getByText('This link to reset the password is not valid any more. Ask for a new one.').waitFor();
  await screenshot(page, 'reset-password-used');
  await button(page, 'Ask for a new link').click();
  await pageTitle(page, 'Forgot Password').waitFor();

  // The token went to the shop in a request body only: no log, no address of a request the app sent.
  const log = world.shop.readLog();
  assert.ok(log.includes('"url":"/reset-password/[redacted]"'), 'the server logged the page with its token replaced');
  assert.ok(!log.includes(token), 'the server log holds the token');
  assert.ok(!consoleLines.some((line) => line.includes(token)), "the page's console shows the token");
  const sent = world.allRequestedUrls().filter((url) => url.includes(token));
  assert.deepEqual(
    sent.map((url) => new URL(url).pathname),
    ['/reset-password/' + token, '/reset-password/' + token],
    'only the two visits of the link carry the token',
  );

  await world.closePage(other);
  await world.closePage(page);
});
