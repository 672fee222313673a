/*
 * Plays a reviewer in the admin console and a user in the app side by side, in two pages of one
 * browser context. What one side does is checked on the other: a sign-up, a bill and its status,
 * an installment schedule, a notification, a terms section and a poster. The steps form one chain,
 * since registration needs the verified address, the bill needs the approved user and the schedule
 * needs the bill. Refused input is tried before valid input, to show that a refusal leaves the
 * stored data alone. The poster and the section are deleted again at the end.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { handInBill } from './billForm';
import { choosePicture, messageBar, pictures } from './pictures';
import { freshEmail, freshTag, logIn, restart, signUp, visible } from './screens';

// A name that would run script if the console ever treated a user's text as markup.
const NAME = '<img src=x onerror=alert(1)>';

/**
 * Without `exact`, a name matches any button whose label contains it, whatever the case.
 */
const section = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs the reviewer in to the console in a page (tab) of its own. */
async function openConsole(app: Page): Promise<Page> {
  const console = await app.context().newPage();
  // Script smuggled in through the user's name would call alert; throwing here turns that dialog
  // into a failure.
  console.on('dialog', (dialog) => {
    throw new Error(`The console opened a dialog: ${dialog.message()}`);
  });
  await console.goto(new URL('/admin', app.url()).href);
  // A wrong token goes first: the form must refuse it with a message and still accept the right
  // one afterwards.
  await console.getByLabel('Admin token').fill('not the token');
  await console.getByRole('button', { name: 'Sign in' }).click();
  await expect(console.getByRole('alert')).toHaveText(
    'That admin token is not the one this backend uses.',
  );
  await console.getByLabel('Admin token').fill(process.env.E2E_ADMIN_TOKEN ?? '');
  await console.getByRole('button', { name: 'Sign in' }).click();
  await expect(console.getByRole('heading', { name: 'Users' })).toBeVisible();
  return console;
}

/**
 * Expects the app on the first registration step, where a verified user without a finished
 * registration lands after login, and leaves it on the main screen.
 */
async function register(app: Page) {
  await expect(app.getByText('Registration Step 1')).toBeVisible();
  await choosePicture(app, 'registration-picture', pictures.face);
  await visible(app, 'registration-first-name').fill('Sana');
  await visible(app, 'registration-last-name').fill('Mir');
  await visible(app, 'registration-phone').fill('0300 7654321');
  await visible(app, 'registration-dob').click();
  // The month in this id counts from zero, as in a JavaScript Date, so the day is 15 January 2000.
  await visible(app, 'react-native-paper-dates-day-2000-0-15').click();
  await visible(app, 'react-native-paper-dates-save').click();
  await visible(app, 'registration-next').click();
  await choosePicture(app, 'upload-card-front', pictures.front);
  await choosePicture(app, 'upload-card-back', pictures.back);
  await visible(app, 'registration-submit').click();
  await expect(messageBar(app, 'Registration completed')).toBeVisible();
  await expect(app.getByTestId('screen-/main')).toBeVisible();
}

/**
 * Reads the counts from the accessible labels, which must match in full. The checks retry, so they
 * can also wait for a change that is still on its way to the app.
 */
async function expectCounts(app: Page, approved: number, pending: number) {
  await expect(visible(app, 'status-card-Approved')).toHaveAttribute(
    'aria-label',
    `Approved: ${approved}`,
  );
  await expect(visible(app, 'status-card-Pending')).toHaveAttribute(
    'aria-label',
    `Pending: ${pending}`,
  );
}

async function openProfileTile(app: Page, tile: string) {
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  // The filter passes over hidden elements with the same text, which would make the click
  // ambiguous.
  await app.getByText(tile, { exact: true }).filter({ visible: true }).click();
}

// The console lists every user's data: the journey finds its own by what it alone wrote (its
// address, its bill's code, its poster's picture, its section's id and text).
test('a reviewer approves a user and a bill, writes the schedule and talks to the user from the console', async ({
  app,
  backOffice,
}) => {
  // One long journey over two pages needs more time than a single test normally gets.
  test.setTimeout(180_000);
  // The tag goes into the bill's code, the section's id and text and the poster's file name, so
  // each can be found again.
  const tag = freshTag();
  const email = freshEmail('sana');
  await signUp(app, NAME, email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();

  // The console's outbox has the verification link.
  const console = await openConsole(app);
  await section(console, 'Outbox').click();
  const link = console.getByRole('row').filter({ hasText: email }).getByRole('link');
  // Opening the link from the test process verifies the address. A row without a link yields an
  // empty address, on which fetch fails, so the test cannot pass by accident.
  expect((await fetch((await link.first().getAttribute('href')) ?? '')).ok).toBe(true);

  await restart(app);
  await logIn(app, email, 'secret1');
  await register(app);

  // The user waits under "pending", with all three pictures; the name stays text.
  await section(console, 'Users').click();
  await console.getByLabel('Status').selectOption('pending');
  const row = console.getByRole('row').filter({ hasText: email });
  // The cell shows the full name only if it was written as text; parsed as markup it would become
  // an image and leave no such text.
  await expect(row.getByRole('cell').first()).toHaveText(NAME);
  await expect(row).toContainText('Registered');
  await row.getByRole('button', { name: 'Open' }).click();
  await expect(console.getByRole('heading', { name: NAME })).toBeVisible();
  for (const alt of ['Profile picture', 'Identity card front', 'Identity card back']) {
    const picture = console.getByRole('img', { name: alt });
    await expect(picture).toBeVisible();
    // A visible image element can still be broken. Its natural width is above zero only once the
    // picture has been fetched and decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // This counts the element the name would have created as markup; the console must not contain
  // one.
  expect(await console.locator('img[src="x"]').count()).toBe(0);
  await console.getByRole('button', { name: 'Approve' }).click();
  await expect(console.getByText('Approved: the user has been told.')).toBeVisible();

  // Approval counts from the next login; the user hands in a bill and watches its status.
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  await handInBill(app, `KE ${tag}`);
  await expect(
    visible(app, 'bill-card').first().getByTestId('bill-mark-not-approved'),
  ).toBeVisible();
  await app.getByRole('tab', { name: 'Analyse' }).click();
  // The app now stays on this tab while the bill is approved in the console, so the later counts
  // must change from 0 and 1 to 1 and 0 in place.
  await expectCounts(app, 0, 1);

  await section(console, 'Bills').click();
  const billRow = console.getByRole('row').filter({ hasText: `KE ${tag}` });
  await expect(billRow).toContainText('1000.01');
  await billRow.getByRole('button', { name: 'Open' }).click();
  await console.getByRole('button', { name: 'Approve' }).click();
  await expect(console.getByText('Approved: the user has been told.')).toBeVisible();
  await expectCounts(app, 1, 0);

  // A receipt address is a web address: anything else is refused before it is stored.
  await console.getByLabel('Receipt address').fill('javascript:alert(3)');
  await console.getByRole('button', { name: 'Save receipt' }).click();
  await expect(console.getByRole('alert')).toHaveText(
    'A receipt address must start with http:// or https://.',
  );
  await console.getByLabel('Receipt address').fill('https://receipts.example/ke-2026-0042.pdf');
  await console.getByRole('button', { name: 'Save receipt' }).click();
  await expect(console.getByText('Receipt saved.')).toBeVisible();

  // The proposal splits 1000.01 to the cent; bad edits are refused, all of them at once, before
  // anything is written.
  await console.getByLabel('Charge per installment (%)').fill('0');
  await console.getByRole('button', { name: 'Propose again' }).click();
  // With a charge of 0 percent only the split is left: 1000.01 is 100001 cents, half of that is
  // 50000 with one cent over, and the last installment takes it. The two parts add up to the bill
  // again.
  await expect(console.getByLabel('Installment 1 Amount due')).toHaveValue('500.00');
  await expect(console.getByLabel('Installment 2 Amount due')).toHaveValue('500.01');
  await console.getByLabel('Installment 2 Charges').fill('ten');
  // The date has the right shape but February has no 30th, so a check of the pattern alone would
  // let it through.
  await console.getByLabel('Installment 1 Due date').fill('2026-02-30');
  await console.getByRole('button', { name: 'Write schedule' }).click();
  // The array fixes both the number and the order of the messages: they follow the installments,
  // although the second one was edited first.
  await expect(console.getByRole('alert').getByRole('listitem')).toHaveText([
    'Installment 1: the due date must be a day such as 2026-01-31.',
    'Installment 2: the charges must be a number such as 12.50, not "ten".',
  ]);
  // Proposing again throws the two bad edits away, so the valid changes start from clean values.
  await console.getByRole('button', { name: 'Propose again' }).click();
  await console.getByLabel('Installment 2 Charges').fill('10');
  // The payable amount is typed to match the new charge: 500.01 due plus 10.00 in charges gives
  // 510.01.
  await console.getByLabel('Installment 2 Payable').fill('510.01');
  await console.getByRole('button', { name: 'Write schedule' }).click();
  await expect(console.getByText('2 installments written.')).toBeVisible();
  // Drawn afresh: the editor says what is stored now, and asks before replacing it.
  await expect(
    console.getByText('2 installments are written; writing replaces them.'),
  ).toBeVisible();
  await expect(console.getByText('No schedule written yet.')).toHaveCount(0);

  await app.getByRole('tab', { name: 'Home' }).click();
  await expect(visible(app, 'bill-card').first().getByTestId('bill-mark-approved')).toBeVisible();
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  // The account has handed in one bill, so the first card is the one whose schedule was just
  // written.
  await visible(app, 'bill-card').first().click();
  const cards = visible(app, 'installment-card');
  await expect(cards).toHaveCount(2);
  for (const line of ['Installment 2 of 2', 'Charges: 10.00', 'Total Installment: 510.01']) {
    await expect(cards.nth(1).getByText(line, { exact: true })).toBeVisible();
  }
  // Two steps back: from the schedule to the history list, then to the main screen with its tabs.
  await app.goBack();
  await app.goBack();

  // A notification, a terms section and a poster, each shown by the app.
  await section(console, 'Notifications').click();
  // No user is chosen before the reviewer finds one.
  const form = console.getByRole('region', { name: 'New notification' });
  // The exact label is needed because "Find the user by name or e-mail" also contains the word
  // "user".
  await expect(form.getByLabel('User', { exact: true })).toHaveValue('');
  await form.getByRole('button', { name: 'Send notification' }).click();
  await expect(form.getByRole('alert')).toHaveText('A notification needs a title.');
  await form.getByLabel('Title', { exact: true }).fill('Schedule ready');
  // The title is checked before the user, so with a title filled in the next refusal is about the
  // missing user.
  await form.getByRole('button', { name: 'Send notification' }).click();
  await expect(form.getByRole('alert')).toHaveText('Find and choose a user first.');
  await form.getByLabel('Find the user by name or e-mail').fill(email);
  await form.getByRole('button', { name: 'Find', exact: true }).click();
  // The option is chosen by name and address together; the address is what makes it unique.
  await form.getByLabel('User', { exact: true }).selectOption({ label: `${NAME} <${email}>` });
  await form.getByLabel('Description', { exact: true }).fill('Your first installment is due soon.');
  await form.getByRole('button', { name: 'Send notification' }).click();
  await expect(console.getByText(`Notification sent to ${NAME} <${email}>.`)).toBeVisible();
  await expect(
    console
      .getByRole('row')
      .filter({ hasText: email })
      .getByRole('cell', { name: 'Schedule ready' }),
  ).toBeVisible();
  await openProfileTile(app, 'Notification');
  await expect(visible(app, 'notification-row').first()).toContainText('Schedule ready');
  await app.goBack();

  await section(console, 'Terms & Policy').click();
  const newSection = console.getByRole('region', { name: 'New section' });
  const sectionId = `zz-console-${tag}`;
  const written = `Written by a reviewer (${tag}).`;
  await newSection.getByLabel('Id').fill(sectionId);
  await newSection.getByLabel('Title').fill('Console section');
  await newSection.getByLabel('Description').fill(written);
  await newSection.getByRole('button', { name: 'Add section' }).click();
  await expect(console.getByRole('heading', { name: `Section ${sectionId}` })).toBeVisible();
  // An id in use is refused, and so is a section with nothing in it; neither changes a thing.
  const again = console.getByRole('region', { name: 'New section' });
  await again.getByLabel('Id').fill(sectionId);
  await again.getByLabel('Title').fill('Overwrite?');
  await again.getByRole('button', { name: 'Add section' }).click();
  await expect(again.getByRole('alert')).toHaveText(
    `Section ${sectionId} exists already: choose another id, or change that section above.`,
  );
  // A new id rules out the "exists already" refusal, so only the missing content can stop this
  // section.
  await again.getByLabel('Id').fill(`${sectionId}-empty`);
  // Spaces alone must count as an empty title.
  await again.getByLabel('Title').fill('  ');
  await again.getByRole('button', { name: 'Add section' }).click();
  await expect(again.getByRole('alert')).toHaveText(
    'A section needs a title or a text: an empty one would show as a blank card.',
  );
  // The refused attempt used the title "Overwrite?" under the same id; the old title shows that it
  // replaced nothing.
  await expect(
    console.getByRole('region', { name: `Section ${sectionId}` }).getByLabel('Title'),
  ).toHaveValue('Console section');
  await openProfileTile(app, 'Terms of Use and Policy');
  await expect(app.getByText(written).filter({ visible: true })).toBeVisible();
  await app.goBack();

  await section(console, 'Posters').click();
  // The ids are noted before the upload, so the new poster can be told apart as the one not in
  // this set.
  const before = new Set((await backOffice.listDocuments('posters')).map((p) => p.id));
  const posterName = `poster-${tag}.png`;
  // The picture is the one used for registration, under a file name of its own by which the
  // console can be searched later.
  await console.getByLabel('Poster picture').setInputFiles({ ...pictures.face, name: posterName });
  await console.getByRole('button', { name: 'Upload poster' }).click();
  await expect(
    console.getByText(`Poster uploaded: ${posterName}.`, { exact: false }),
  ).toBeVisible();
  let address: unknown;
  await expect
    .poll(async () => {
      const posters = await backOffice.listDocuments('posters');
      // Until the new document is there, this is undefined and the poll goes on; it ends once the
      // address is a string. The last value stays in `address` for the locator below.
      address = posters.find((p) => !before.has(p.id))?.data.imageUrl;
      return address;
    })
    .toEqual(expect.any(String));
  // The console names each poster by the file it was uploaded from.
  const figure = console.getByRole('figure').filter({ hasText: posterName });
  await expect(figure.getByRole('img', { name: 'Poster' })).toBeVisible();
  // Built only now, because the selector needs the stored address of the poster.
  const shown = app.locator(`[data-testid="poster"] img[src="${String(address)}"]`);
  await app.getByRole('tab', { name: 'Analyse' }).click();
  await expect(shown).toHaveCount(1);

  // A deleted poster leaves the app too; each deletion is confirmed first.
  await figure.getByRole('button', { name: 'Delete' }).click();
  // The confirmation is an element of the page. A native browser dialog would run into the
  // listener in `openConsole` and fail the test.
  await console
    .getByRole('dialog', { name: `Delete the poster “${posterName}”?` })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(figure).toHaveCount(0);
  // The app has stayed on the same tab since the poster appeared, so it must drop the picture
  // without being reloaded.
  await expect(shown).toHaveCount(0);
  // The section is removed as well, so this journey leaves neither its text nor its poster to the
  // tests that follow.
  await section(console, 'Terms & Policy').click();
  await console
    .getByRole('region', { name: `Section ${sectionId}` })
    .getByRole('button', { name: 'Delete' })
    .click();
  await console
    .getByRole('dialog', { name: `Delete section ${sectionId}?` })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(console.getByRole('heading', { name: `Section ${sectionId}` })).toHaveCount(0);

  await console.getByRole('button', { name: 'Sign out' }).click();
  // Signing out must bring back the token form, and with it the need to sign in again.
  await expect(console.getByLabel('Admin token')).toBeVisible();
});
