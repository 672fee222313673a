/*
 * Plays one reviewer's working day in the console while the app stays open in another page, so
 * that what the reviewer does can be seen from the user's side. The same day runs once per window
 * width, each under a random mark that goes into names, codes and messages and keeps its searches
 * apart from other data. The steps build on one another: the support request comes before its
 * answer, and the trail at the end must list exactly the actions taken before it. Each console
 * screen is also checked for accessibility and for fitting the window.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import type { BackOffice } from './BackOffice';
import { expect, test } from './fixtures';
import { messageBar, pictures } from './pictures';
import { approvedUser } from './seedAccounts';
import { logIn, restart, visible } from './screens';

// A reviewer's day in the console, among sixty users and sixty bills of its own: finding a
// person by part of their address, paging through bills, answering support, disabling and
// enabling an account, deleting a poster only once asked, and reading the trail of it all, at a
// desk's width and at a phone's.

const PEOPLE = 60;
/**
 * Also used to log in as the person the day is about, so it has to equal the password approvedUser
 * signs up with.
 */
const PASSWORD = 'secret1';

/** Sixty users with a bill each, made through the app's API and the back office, as fast as they go. */
async function seedPeople(backOffice: BackOffice, mark: string, count: number) {
  const base = process.env.E2E_BASE_URL ?? '';
  const one = async (i: number) => {
    // Two digits keep the codes distinct under a substring match: without the zero, "…-3" would
    // also find the row of "…-30". This holds for up to a hundred people.
    const n = String(i).padStart(2, '0');
    const email = `day-${mark}-${n}@example.com`;
    const response = await fetch(`${base}/api/auth/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    // The address in the message tells which of the parallel sign-ups failed.
    expect(response.status, `sign-up of ${email}`).toBe(201);
    const { uid } = (await response.json()) as { uid: string };
    // The sign-up answers with the uid, which ties the account, this profile and the bill below
    // together.
    await backOffice.setDocument(`profile/${uid}`, {
      uid,
      name: `Day Person ${n}`,
      email,
      status: 'pending',
      phone: null,
      dob: null,
      idFrontUrl: null,
      idBackUrl: null,
      firstName: null,
      lastName: null,
      profileImageUrl: null,
    });
    const billId = `day-${mark}-${n}`;
    // Each bill is dated one minute before the previous one, so number 00 is the newest and 59 the
    // oldest. The paging checks rely on this order: newest first, page 1 starts at 00, page 2 at
    // 25 and page 3 at 50.
    await backOffice.setDocument(`bills/${billId}`, {
      uid,
      billId,
      code: `DAY-${mark}-${n}`,
      ownerName: `Day Person ${n}`,
      billingCompanyName: 'K-Electric',
      category: 'Electricity',
      customCategory: null,
      dueAmount: 1000 + i,
      createdAt: { $timestamp: new Date(Date.now() - i * 60_000).toISOString() },
      dueDate: { $timestamp: '2026-08-01T00:00:00Z' },
      installments: 2,
      status: 'pending',
      receiptStatus: 'not_uploaded',
      receiptUrl: null,
    });
  };
  // A few at a time: each sign-up hashes a password on the backend's two hashing threads.
  for (let i = 0; i < count; i += 6) {
    // Each batch has to finish before the next starts. Sixty people make ten batches of six; a
    // count of 8 would make one of six and one of two, as the minimum trims the last.
    await Promise.all(Array.from({ length: Math.min(6, count - i) }, (_, j) => one(i + j)));
  }
}

/**
 * Looking only inside the navigation keeps buttons with the same words elsewhere on the screen out
 * of the match.
 */
const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true });

/** A row of the table in view holding `text`. */
const rowWith = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

/**
 * Needs a signed-in app whose tab bar is in view. The exact match keeps a tile from being confused
 * with longer texts that contain its name.
 */
async function openProfileTile(app: Page, tile: string) {
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await app.getByText(tile, { exact: true }).filter({ visible: true }).click();
}

/**
 * Filling the field is not enough: the results are asked for by the button. The label is passed in
 * because each section words its search field differently.
 */
async function search(console: Page, label: RegExp, text: string) {
  await console.getByLabel(label).fill(text);
  await console.getByRole('button', { name: 'Search', exact: true }).click();
}

// The loop runs when the file is loaded and registers two separate tests, one for a desk's width
// and one for a phone's.
for (const width of [1280, 390]) {
  test(`a reviewer's day in the console at ${width} px`, async ({ app, backOffice }) => {
    // Five minutes for the whole day, since the test makes sixty accounts and then visits every
    // section in turn.
    test.setTimeout(300_000);
    // Dropping the leading "0." from the random number in base 36 leaves up to five letters and
    // digits, as in "1280k3f9z". With no special characters in it, the mark can go into a regular
    // expression unescaped.
    const mark = `${width}${Math.random().toString(36).slice(2, 7)}`;
    const reviewer = `Reviewer ${mark}`;

    // The person the day is about signs up in the app, is approved, and asks support for help.
    const uid = await approvedUser(app, backOffice, `day-${mark}-person`);
    // approvedUser gives back only the uid, so the address is read from the stored profile. Later
    // searches, row matches and logins use it.
    const email = ((await backOffice.getDocument(`profile/${uid}`)).data.email as string) ?? '';
    await openProfileTile(app, 'Customer Support & Help Center');
    await visible(app, 'support-subject').click();
    await app.getByRole('menuitem', { name: 'Billing Inquiry', exact: true }).click();
    await visible(app, 'support-message').fill(`Was I charged twice? (${mark})`);
    await visible(app, 'support-submit').click();
    await expect(messageBar(app, 'Support request submitted')).toBeVisible();
    await seedPeople(backOffice, mark, PEOPLE);

    // A second page in the same browser context, so the app's page keeps its session and can be
    // looked at in between. Within this test the name hides the global console object.
    const console = await app.context().newPage();
    await console.setViewportSize({ width, height: 900 });
    // Resolving against the app's current address keeps the host and replaces the whole path,
    // whichever screen the app is on.
    await console.goto(new URL('/admin', app.url()).href);
    await expect(console.getByLabel('Admin token')).toBeVisible();
    await expectAccessible(console, 'the console sign-in');
    await console.getByLabel('Admin token').fill(process.env.E2E_ADMIN_TOKEN ?? '');
    await console.getByLabel(/^Your name/).fill(reviewer);
    await console.getByRole('button', { name: 'Sign in' }).click();
    await expect(console.getByRole('heading', { name: 'Users' })).toBeVisible();
    // A document wider than the window would have to be scrolled sideways. It is called after each
    // screen has settled, as it measures once and does not retry.
    const noWiderThanTheWindow = async () =>
      expect(
        await console.evaluate(() => document.documentElement.scrollWidth),
      ).toBeLessThanOrEqual(width);

    // Sixty people carry the day's mark; part of one address finds that one person.
    await search(console, /^Search by name or e-mail/, `day-${mark}`);
    // The count is that of the page, not of all matches: the seeded people alone are sixty, and 25
    // fit on a page.
    await expect(console.getByText('Page 1: 25 users')).toBeVisible();
    await expectAccessible(console, 'the console users');
    await noWiderThanTheWindow();
    // The mark is typed in capitals though it was stored in small letters, so the search must
    // ignore case. Seeded addresses end in a number, which leaves one match.
    await search(console, /^Search by name or e-mail/, `${mark.toUpperCase()}-PERSON`);
    // Without the exact match, "1 users" would pass as well.
    await expect(console.getByText('Page 1: 1 user', { exact: true })).toBeVisible();
    await rowWith(console, email).getByRole('button', { name: 'Open' }).click();
    await expect(console.getByRole('heading', { name: `day-${mark}-person` })).toBeVisible();
    await expect(console.getByText('Support requests', { exact: true })).toBeVisible();
    await expect(rowWith(console, 'Billing Inquiry')).toContainText('Open');
    await expectAccessible(console, 'a user’s file');
    await noWiderThanTheWindow();

    // Sixty bills, a page of 25 at a time, and back.
    await section(console, 'Bills').click();
    await search(console, /^Search by code/, `DAY-${mark}`);
    await expect(console.getByText('Page 1: 25 bills')).toBeVisible();
    await expect(rowWith(console, `DAY-${mark}-00`)).toBeVisible();
    await expectAccessible(console, 'the console bills');
    await noWiderThanTheWindow();
    await console.getByRole('button', { name: 'Next page' }).click();
    await expect(console.getByText('Page 2: 25 bills')).toBeVisible();
    await expect(rowWith(console, `DAY-${mark}-25`)).toBeVisible();
    await console.getByRole('button', { name: 'Next page' }).click();
    // Two full pages take 50 of the sixty bills, so ten remain and there is no further page.
    await expect(console.getByText('Page 3: 10 bills')).toBeVisible();
    await expect(rowWith(console, `DAY-${mark}-59`)).toBeVisible();
    await expect(console.getByRole('button', { name: 'Next page' })).toBeDisabled();
    await console.getByRole('button', { name: 'Previous page' }).click();
    await expect(console.getByText('Page 2: 25 bills')).toBeVisible();
    // Page 2 holds numbers 25 to 49, so bill 30 can be opened right after stepping back.
    await rowWith(console, `DAY-${mark}-30`).getByRole('button', { name: 'Open' }).click();
    await expect(console.getByRole('heading', { name: `Bill DAY-${mark}-30` })).toBeVisible();
    // The words may stand in more than one place on the bill, and a locator with several matches
    // would fail the assertion.
    await expect(console.getByText('Receipt not uploaded').first()).toBeVisible();
    await expectAccessible(console, 'a bill in the console');
    await noWiderThanTheWindow();

    // The answer reaches the person's notifications; the request says who answered.
    await section(console, 'Support').click();
    await expect(console.getByRole('heading', { name: 'Support requests' })).toBeVisible();
    await search(console, /^Search by subject/, email);
    // The mark was written into the request's message, and it singles out this run's request.
    await rowWith(console, mark).getByRole('button', { name: 'Open' }).click();
    await expect(console.getByRole('heading', { name: 'Billing Inquiry' })).toBeVisible();
    await expectAccessible(console, 'a support request');
    await noWiderThanTheWindow();
    // Sending with nothing written must be refused. It must leave no entry either, as the trail
    // below expects a single answer.
    await console.getByRole('button', { name: 'Send answer' }).click();
    await expect(console.getByRole('alert')).toHaveText('Write an answer first.');
    await console
      .getByRole('textbox', { name: /^Answer/ })
      .fill('No: the second charge was refunded today.');
    await console.getByRole('button', { name: 'Send answer' }).click();
    await expect(
      console.getByText('Answer sent: the user finds it in their notifications.'),
    ).toBeVisible();
    // The name is the one typed at sign-in. What follows the comma is left open, since the pattern
    // has no end.
    await expect(console.getByText(new RegExp(`^Answered by ${reviewer}, `))).toBeVisible();
    // Takes the paragraph directly after the heading, so the same words still standing in an input
    // elsewhere would not satisfy it.
    await expect(
      console.getByRole('heading', { name: 'The answer sent' }).locator('+ p'),
    ).toHaveText('No: the second charge was refunded today.');
    await console.getByRole('button', { name: '← Support' }).click();
    await console.getByLabel('Show').selectOption('answered');
    await expect(rowWith(console, mark)).toContainText(`Answered by ${reviewer}`);
    await expectAccessible(console, 'the console support');
    await noWiderThanTheWindow();
    // The app's page has stayed signed in as the person since the request was sent, so no new
    // login is needed to see the answer.
    await openProfileTile(app, 'Notification');
    // The answer has to be in the first visible row, not just somewhere in the list.
    const notification = visible(app, 'notification-row').first();
    await expect(notification).toContainText('Answer: Billing Inquiry');
    await expect(notification).toContainText('No: the second charge was refunded today.');

    // Disabled, the person is refused at login with a readable text; enabled, let in again.
    await section(console, 'Users').click();
    await search(console, /^Search by name or e-mail/, email);
    await rowWith(console, email).getByRole('button', { name: 'Open' }).click();
    await console.getByRole('button', { name: 'Disable account' }).click();
    // The dialog also narrows down the next tap: "Disable" on the whole page would match the
    // "Disable account" button too.
    const dialog = console.getByRole('dialog', { name: 'Disable this account?' });
    await expect(dialog).toBeVisible();
    await expectAccessible(console, 'a confirmation');
    await dialog.getByRole('button', { name: 'Disable' }).click();
    await expect(
      console.getByText('Account disabled: the user’s sessions have ended.'),
    ).toBeVisible();
    await expect(console.getByRole('definition').filter({ hasText: 'Disabled' })).toBeVisible();
    // Restarting brings the app back to the login form, where the refusal can be seen.
    await restart(app);
    await logIn(app, email, PASSWORD);
    await expect(
      messageBar(app, 'The user account has been disabled by an administrator.'),
    ).toBeVisible();
    await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
    await console.getByRole('button', { name: 'Enable account' }).click();
    await expect(console.getByText('Account enabled: the user can log in again.')).toBeVisible();
    // The refused login left the app on the login form, so the same details are entered again
    // without a restart. The console has meanwhile stayed on the person's file.
    await logIn(app, email, PASSWORD);
    await expect(app.getByTestId('screen-/main')).toBeVisible();

    // A poster goes only once the reviewer confirms; "Cancel" keeps it.
    await section(console, 'Posters').click();
    // The file is passed as name, type and bytes from memory. The mark in its name tells this
    // run's poster from others in the list.
    const poster = { ...pictures.face, name: `poster-${mark}.png` };
    await console.getByLabel('Poster picture').setInputFiles(poster);
    await console.getByRole('button', { name: 'Upload poster' }).click();
    await expect(
      console.getByText(`Poster uploaded: ${poster.name}.`, { exact: false }),
    ).toBeVisible();
    const figure = console.getByRole('figure').filter({ hasText: poster.name });
    await expectAccessible(console, 'the console posters');
    await figure.getByRole('button', { name: 'Delete' }).click();
    // Locators are looked up anew at each use, so this one serves both the dialog that is
    // cancelled and the one opened again afterwards.
    const ask = console.getByRole('dialog', { name: `Delete the poster “${poster.name}”?` });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    // Checked after the dialog has closed, so a cancel that deleted the poster anyway would show
    // here.
    await expect(figure).toBeVisible();
    await figure.getByRole('button', { name: 'Delete' }).click();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect(console.getByText(`Poster “${poster.name}” deleted.`)).toBeVisible();
    await expect(figure).toHaveCount(0);

    // The other sections pass the same check.
    for (const [name, heading] of [
      ['Notifications', 'Notifications'],
      ['Terms & Policy', 'Terms & Policy'],
      ['Payments', 'Payments'],
      ['Outbox', 'Outbox'],
    ] as const) {
      // The section's button and the screen's heading are matched exactly, so each step waits for
      // its own screen before it is measured.
      await section(console, name).click();
      await expect(console.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expectAccessible(console, `the console ${name.toLowerCase()}`);
      await noWiderThanTheWindow();
    }

    // The trail says what this reviewer did, newest first, from where.
    await section(console, 'Trail').click();
    await search(console, /^Search by what was done/, reviewer);
    const entries = console.getByRole('row').filter({ hasText: reviewer });
    // Seven entries, in reverse order of the day. Uploading the poster leaves two, file then
    // document; deleting it leaves two more, document then file. The cancelled deletion and the
    // empty answer leave none.
    const expected = [
      ['Deleted the file', `posters/`],
      ['Deleted the document', 'posters/'],
      ['Added the document', 'posters/'],
      ['Stored the file', `posters/`],
      ['Enabled the account', `account/${uid}`],
      ['Disabled the account', `account/${uid}`],
      ['Answered the support request', 'support_and_help/'],
    ];
    // Waits until the search has settled on the full list, so that the positions used below refer
    // to it. An extra entry fails here as well.
    await expect(entries).toHaveCount(expected.length);
    for (const [i, [action, target]] of expected.entries()) {
      await expect(entries.nth(i)).toContainText(action as string);
      await expect(entries.nth(i)).toContainText(target as string);
      // The loopback address is what the backend records when browser and backend run on the same
      // machine, so this check holds only in such a setup.
      await expect(entries.nth(i)).toContainText('127.0.0.1');
    }
    await expectAccessible(console, 'the console trail');
    await noWiderThanTheWindow();
    await console.close();
  });
}
