import { expect, type Page } from '@playwright/test';

import type { BackOffice } from './BackOffice';
import { freshEmail, logIn, restart, signUp } from './screens';

/** Signs up through the screens and opens the verification link; ends on a fresh login screen. */
export async function verifiedAccount(
  app: Page,
  backOffice: BackOffice,
  who: string,
): Promise<string> {
  const email = freshEmail(who);
  await signUp(app, who, email, 'secret1');
  await expect(app.getByTestId('message-bar').getByText('Signup Successful')).toBeVisible();
  const mail = await backOffice.lastMail(email, 'verifyEmail');
  const response = await fetch(mail.link);
  expect(response.ok).toBe(true);
  await restart(app);
  return email;
}

/** A verified account whose profile the back office has approved; ends on a fresh login screen. */
export async function approvedAccount(
  app: Page,
  backOffice: BackOffice,
  who: string,
): Promise<string> {
  const email = await verifiedAccount(app, backOffice, who);
  await backOffice.updateDocument(`profile/${await uidOf(backOffice, email)}`, {
    status: 'approved',
  });
  return email;
}

export async function uidOf(backOffice: BackOffice, email: string): Promise<string> {
  const profiles = await backOffice.listDocuments('profile');
  const profile = profiles.find((p) => p.data.email === email);
  if (!profile) throw new Error(`No profile for ${email}`);
  return profile.id;
}

/** An approved account that has logged in; ends on the main navigation. Answers its uid. */
export async function approvedUser(
  app: Page,
  backOffice: BackOffice,
  who: string,
): Promise<string> {
  const email = await approvedAccount(app, backOffice, who);
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  return uidOf(backOffice, email);
}
