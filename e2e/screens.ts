import type { Page } from '@playwright/test';

/** The steps a person takes on the account screens. */
export async function signUp(page: Page, name: string, email: string, password: string) {
  await page.getByTestId('login-to-signup').click();
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-submit').click();
}

export async function logIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** A fresh start of the app, which always opens on the login screen. */
export async function restart(page: Page) {
  await page.goto(process.env.E2E_BASE_URL ?? '');
  await page.getByRole('heading', { name: 'Login' }).waitFor();
}

let counter = 0;
/** An address no other journey of this run uses. */
export function freshEmail(who: string): string {
  counter += 1;
  return `${who}.${Date.now().toString(36)}${counter}@example.com`;
}
