/*
 * Checks how the app starts: on the login screen, from a deep path, and with a server whose health
 * check hangs or comes late. The last two tests take the bare page instead of the opened app,
 * because the health route must be intercepted before the first load.
 */
import { expect, test } from './fixtures';

test('the app opens on the login screen under the title Tarvelo', async ({ app }) => {
  await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(app).toHaveTitle('Tarvelo');
  await expect(app.getByTestId('login-email')).toBeVisible();
});

test('a deep path falls back to the app, which still starts on the login screen', async ({
  app,
}) => {
  // The deep path must be answered with the app itself, and a visitor who is not logged in then
  // ends on the login address.
  await app.goto(`${process.env.E2E_BASE_URL}/main`);
  await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(app).toHaveTitle('Tarvelo');
  await expect(app).toHaveURL(`${process.env.E2E_BASE_URL}/login`);
});

test('a server that does not answer gets a plain message and a retry, the reason in the console', async ({
  page,
}) => {
  const logged: string[] = [];
  // Listening starts before the page loads, so a start-up message cannot be missed.
  page.on('console', (message) => logged.push(message.text()));
  // A health check that hangs: the connection attempt must give up on its own.
  await page.route('**/healthz', () => {});
  await page.goto(process.env.E2E_BASE_URL ?? '');
  await expect(
    page.getByText('Tarvelo cannot reach its server. Check your connection and try again.'),
  ).toBeVisible();
  // The s flag lets the dot cross line breaks, since the messages are joined with newlines.
  expect(logged.join('\n')).toMatch(/Start-up failed:.*cannot be reached/s);

  // The hanging route has to go before the retry, or the second health check would hang as well.
  await page.unroute('**/healthz');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('the login screen is drawn while the server has yet to answer its health check', async ({
  page,
}) => {
  let answer = () => {};
  // The promise runs its callback at once, so `answer` already holds the real resolver when the
  // route handler starts waiting.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/healthz', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(process.env.E2E_BASE_URL ?? '');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  answer();
  await page.getByTestId('login-to-signup').filter({ visible: true }).click();
  await expect(page.getByTestId('screen-/signup')).toBeVisible();
  // Checked after moving on to sign-up, so a late answer must not have brought up the error
  // screen.
  await expect(
    page.getByText('Tarvelo cannot reach its server. Check your connection and try again.'),
  ).toHaveCount(0);
});
