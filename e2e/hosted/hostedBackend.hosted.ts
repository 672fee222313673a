import { test as base, expect, type Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { handInBill } from '../billForm';
import { freshEmail, logIn, restart, signUp, typeCard, visible } from '../screens';

/*
 * The app built for the hosted backend (Firebase Authentication and Cloud Firestore, here their
 * emulators), with the service on Firestore serving it, the back office and payments:
 * scripts/testHosted.ts starts all of it and names the addresses in the environment.
 */
const baseUrl = process.env.E2E_BASE_URL ?? '';
const authEmulator = process.env.E2E_AUTH_EMULATOR ?? '';
const firestoreEmulator = process.env.E2E_FIRESTORE_EMULATOR ?? '';
const projectId = 'demo-tarvelo';

const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // The browser reports each refused call: a sign-in refused by the Auth emulator, or the
      // payment API's refusals that the app shows itself.
      const refused = /^Failed to load resource: the server responded with a status of 4\d\d/;
      if (!refused.test(message.text())) {
        errors.push(`${message.text()} (${message.location().url})`);
      }
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl);
    await use(page);
    expect(errors, 'errors in the page console').toEqual([]);
  },
});

const messageBar = (page: Page, text: string) => page.getByTestId('message-bar').getByText(text);
const section = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens the verification link that the Auth emulator keeps for an address, as its e-mail would. */
async function verifyThroughEmulator(email: string): Promise<void> {
  const codes = (await (
    await fetch(`http://${authEmulator}/emulator/v1/projects/${projectId}/oobCodes`)
  ).json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  const code = codes.oobCodes
    .filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')
    .pop();
  if (!code) throw new Error(`The Auth emulator sent no verification to ${email}`);
  expect((await fetch(code.oobLink)).ok).toBe(true);
}

/**
 * The registration a user would hand in, written with the admin SDK: the Storage emulator cannot
 * run here, so the pictures' addresses are Firebase download addresses of objects that exist in
 * no bucket.
 */
async function seedRegistration(email: string): Promise<string> {
  const app = initializeApp({ projectId }, `seed-${Date.now()}`);
  try {
    const db = getFirestore(app);
    db.settings({ host: firestoreEmulator, ssl: false });
    const found = await db.collection('profile').where('email', '==', email).get();
    const profile = found.docs[0];
    if (!profile) throw new Error(`No profile for ${email}`);
    const uid = profile.id;
    const picture = (name: string) =>
      `https://firebasestorage.googleapis.com/v0/b/${projectId}.appspot.com/o/` +
      `${encodeURIComponent(name)}?alt=media&token=seeded`;
    await profile.ref.update({
      firstName: 'Sana',
      lastName: 'Mir',
      phone: '0300 7654321',
      dob: '2000-01-15T00:00:00.000',
      profileImageUrl: picture(`profile_images/${uid}.jpg`),
      idFrontUrl: picture(`id_cards/${uid}_front.jpg`),
      idBackUrl: picture(`id_cards/${uid}_back.jpg`),
    });
    return uid;
  } finally {
    await deleteApp(app);
  }
}

async function openConsole(app: Page): Promise<Page> {
  const console = await app.context().newPage();
  await console.goto(new URL('/admin', baseUrl).href);
  await console.getByLabel('Admin token').fill(process.env.E2E_ADMIN_TOKEN ?? '');
  await console.getByRole('button', { name: 'Sign in' }).click();
  await expect(console.getByRole('heading', { name: 'Users' })).toBeVisible();
  return console;
}

test('on the hosted backend a user signs up, is approved, hands in a bill that turns green live, and pays', async ({
  app,
}) => {
  const email = freshEmail('hosted');
  await signUp(app, 'Sana Mir', email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();

  // Refused until the address is verified, then let in only as far as the registration.
  await visible(app, 'signup-to-login').click();
  await logIn(app, email, 'secret1');
  await expect(
    messageBar(app, 'Exception: Please verify your email before logging in.'),
  ).toBeVisible();
  await verifyThroughEmulator(email);
  await logIn(app, email, 'secret1');
  await expect(app.getByText('Registration Step 1')).toBeVisible();
  await seedRegistration(email);

  // The back office on Firestore: accounts from Firebase Authentication, which sends the link
  // e-mails; the outbox holds only the service's own.
  const console = await openConsole(app);
  await expect(console.getByText(/the outbox holds only the reminders/)).toBeVisible();
  await console.getByLabel('Status').selectOption('pending');
  const row = console.getByRole('row').filter({ hasText: email });
  await expect(row).toContainText('Verified');
  await expect(row).toContainText('Registered');
  await row.getByRole('button', { name: 'Open' }).click();
  await console.getByRole('button', { name: 'Approve' }).click();
  await expect(console.getByText('Approved: the user has been told.')).toBeVisible();

  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  await handInBill(app, 'KE 2026 0042');
  const card = visible(app, 'bill-card').first();
  await expect(card.getByTestId('bill-mark-not-approved')).toBeVisible();

  // Approved with a schedule in the console; the home card follows live, from Firestore.
  await section(console, 'Bills').click();
  const billRow = console.getByRole('row').filter({ hasText: 'KE 2026 0042' }).filter({
    hasText: 'Sana Mir',
  });
  await billRow.first().getByRole('button', { name: 'Open' }).click();
  await console.getByRole('button', { name: 'Approve' }).click();
  await expect(console.getByText('Approved: the user has been told.')).toBeVisible();
  await console.getByRole('button', { name: 'Write schedule' }).click();
  await expect(console.getByText('2 installments written.')).toBeVisible();
  await expect(card.getByTestId('bill-mark-approved')).toBeVisible();

  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await visible(app, 'bill-card').first().click();
  const installments = visible(app, 'installment-card');
  await expect(installments).toHaveCount(2);
  await expect(installments.nth(1).getByText('Installment 2 of 2', { exact: true })).toBeVisible();
  await app.goBack();
  await app.goBack();

  // A payment through the service, with the payment double, as the hosted user.
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'Payments' }).click();
  await visible(app, 'payment-pay').click();
  await typeCard(app, '4242424242424242');
  await visible(app, 'card-pay').click();
  await expect(visible(app, 'card-sheet-success')).toBeVisible();
  await section(console, 'Payments').click();
  await expect(console.getByRole('row').filter({ hasText: '•••• 4242' }).first()).toBeVisible();
});
