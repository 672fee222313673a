/*
 * Follows one registration through three logins: the first hand-in, a look at it while in review,
 * and a second hand-in after it was rejected. The test changes the status through the back office,
 * then restarts the app and logs in again to see the matching line. The profile stored after the
 * first hand-in is kept and compared with the one after the second, while a request listener
 * records which pictures were sent again.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { messageBar, pictures, type Picture } from './pictures';
import { logIn, restart } from './screens';
import { uidOf, verifiedAccount } from './seedAccounts';

/**
 * Elements that are in the page but not shown are dropped, so a match means the user can see it.
 * The "exact" option affects strings only; a regular expression matches as written.
 */
const onScreen = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const inReview = 'Your details are being reviewed.';
const turnedDown = 'Your registration was not approved. Check your details and submit again.';

/**
 * Taps a picture control and answers the browser's file chooser. An empty card is named by its
 * words, "Tap to upload …"; one showing a picture by what it holds.
 */
async function choose(page: Page, control: string, picture: Picture) {
  // The wait starts before the tap, since the chooser may open before a later wait would begin.
  // The control's words go into the pattern unescaped, so they must hold no special characters.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, new RegExp(`^(Tap to upload )?${control}$`)).click(),
  ]);
  await chooser.setFiles(picture);
}

/** The object names of every picture the page sends from now on. */
function uploadsOf(page: Page): string[] {
  // The array is returned at once and grows as requests go out, so it should be read only after
  // the screen shows that the upload is done.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'PUT' && path.startsWith('/api/files/')) {
      // An encoded path such as "id_cards%2Fabc_front.jpg" becomes "id_cards/abc_front.jpg", the
      // form the expectation uses.
      sent.push(decodeURIComponent(path.slice('/api/files/'.length)));
    }
  });
  return sent;
}

test('a registered user finds the details handed in, where they stand, and sends again only what changed', async ({
  app,
  backOffice,
}) => {
  const email = await verifiedAccount(app, backOffice, 'noor');
  const uid = await uidOf(backOffice, email);
  await logIn(app, email, 'secret1');
  await expect(onScreen(app, 'Registration Step 1')).toBeVisible();
  // Before anything is handed in there is nothing to review, so the line must be absent.
  await expect(onScreen(app, inReview)).toHaveCount(0);

  await choose(app, 'Profile picture', pictures.face);
  await field(app, 'First Name').fill('Noor');
  await field(app, 'Last Name').fill('Fatima');
  await field(app, 'Phone Number').fill('0321 7654321');
  await button(app, 'Select DOB').click();
  await app.getByTestId('react-native-paper-dates-day-2000-0-15').filter({ visible: true }).click();
  await app.getByRole('button', { name: /^Save$/ }).click();
  await button(app, 'Next').click();
  await choose(app, 'Front Side of CNIC', pictures.front);
  await choose(app, 'Back Side of CNIC', pictures.back);
  await button(app, 'Save & Submit').click();
  await expect(messageBar(app, 'Registration completed')).toBeVisible();
  // Home greets the user by the names just registered.
  await expect(onScreen(app, 'Noor Fatima')).toBeVisible();
  // Kept so that the picture addresses can be compared after the second hand-in.
  const first = (await backOffice.getDocument(`profile/${uid}`)).data;

  // At the next login, both steps show what is stored, under a line saying it is in review.
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(onScreen(app, inReview)).toBeVisible();
  await expect(field(app, 'First Name')).toHaveValue('Noor');
  await expect(field(app, 'Last Name')).toHaveValue('Fatima');
  await expect(field(app, 'Phone Number')).toHaveValue('0321 7654321');
  await expect(button(app, 'Date of birth 2000-01-15')).toHaveText('2000-01-15');
  await button(app, 'Next').click();
  await expect(onScreen(app, 'Registration Step 2')).toBeVisible();
  await expect(onScreen(app, inReview)).toBeVisible();
  // No card may still be asking for a picture, which shows that both stored sides were loaded.
  await expect(onScreen(app, /^Tap to upload/)).toHaveCount(0);

  // Turned down: the line says so, and a new front side is the only picture sent again.
  await backOffice.updateDocument(`profile/${uid}`, { status: 'rejected' });
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(onScreen(app, turnedDown)).toBeVisible();
  await expect(field(app, 'First Name')).toHaveValue('Noor');
  await field(app, 'Phone Number').fill('0321 7654000');
  await button(app, 'Next').click();
  await expect(onScreen(app, turnedDown)).toBeVisible();
  // Listening starts only now, so requests made during login or on step 1 are not counted.
  const sent = uploadsOf(app);
  // The new front side is a different image from the first, so the byte comparison at the end can
  // tell them apart.
  await choose(app, 'Front Side of CNIC', pictures.face);
  await button(app, 'Save & Submit').click();
  await expect(messageBar(app, 'Registration completed')).toBeVisible();
  // Read after the completion message. An exact list of one also rules out sending the same front
  // side twice.
  expect(sent).toEqual([`id_cards/${uid}_front.jpg`]);

  const second = (await backOffice.getDocument(`profile/${uid}`)).data;
  // The phone number is the new one, and the untouched fields keep their values. Equal addresses
  // show that the profile picture and the back side still point at the files of the first hand-in.
  expect(second).toMatchObject({
    firstName: 'Noor',
    phone: '0321 7654000',
    dob: '2000-01-15T00:00:00.000',
    profileImageUrl: first.profileImageUrl,
    idBackUrl: first.idBackUrl,
  });
  const front = await fetch(String(second.idFrontUrl));
  expect(Buffer.from(await front.arrayBuffer()).equals(pictures.face.buffer)).toBe(true);
});
