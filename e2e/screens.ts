import type { Page } from '@playwright/test';

/** A control of the screen in view; screens beneath it in the history stay in the document. */
export const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });

/** The steps a person takes on the account screens. */
export async function signUp(page: Page, name: string, email: string, password: string) {
  await visible(page, 'login-to-signup').click();
  await visible(page, 'signup-name').fill(name);
  await visible(page, 'signup-email').fill(email);
  await visible(page, 'signup-password').fill(password);
  await visible(page, 'signup-submit').click();
}

export async function logIn(page: Page, email: string, password: string) {
  await visible(page, 'login-email').fill(email);
  await visible(page, 'login-password').fill(password);
  await visible(page, 'login-submit').click();
}

/** Fills the card sheet with a card, a future expiry and a CVC. */
export async function typeCard(page: Page, number: string) {
  await visible(page, 'card-number').fill(number);
  await visible(page, 'card-expiry').fill('1239');
  await visible(page, 'card-cvc').fill('123');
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
