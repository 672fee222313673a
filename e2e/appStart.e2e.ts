import { expect, test } from './fixtures';

test('the app opens on the login screen under the title Tarvelo', async ({ app }) => {
  await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(app).toHaveTitle('Tarvelo');
  await expect(app.getByTestId('login-email')).toBeVisible();
});

test('a deep path falls back to the app, which still starts on the login screen', async ({
  app,
}) => {
  await app.goto(`${process.env.E2E_BASE_URL}/main`);
  await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(app).toHaveTitle('Tarvelo');
});
