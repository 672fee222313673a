import { expect, test } from './fixtures';

const baseUrl = () => process.env.E2E_BASE_URL ?? '';

test('the app runs under its content policy, and another site cannot frame it', async ({
  app,
  browser,
}) => {
  await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
  const page = await app.request.get(baseUrl());
  expect(page.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(page.headers()['x-frame-options']).toBe('DENY');

  // A page of another origin (a data: address) that puts the app in a frame: the browser shows
  // its own error page there instead.
  const other = await browser.newPage();
  try {
    await other.goto(`data:text/html,<iframe src="${baseUrl()}/login"></iframe>`);
    const framed = () =>
      other
        .frames()
        .find((frame) => frame !== other.mainFrame())
        ?.url();
    await expect.poll(framed).toBe('chrome-error://chromewebdata/');
  } finally {
    await other.close();
  }
});
