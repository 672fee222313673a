/*
 * Walks one approved user through the profile tab, from sign-up to logout. The account is made in
 * the app, then verified and approved through the back office, and only a login after that reaches
 * the main screen. The later steps share this one session: each tile returns to the main screen
 * before the next is tapped, and logout comes last because it ends the session.
 */
import { expect, test } from './fixtures';
import { choosePicture, messageBar, pictures } from './pictures';
import { freshEmail, logIn, restart, signUp, visible } from './screens';

test('an approved user changes the picture, gives feedback, reads receipts and logs out', async ({
  app,
  backOffice,
}) => {
  const email = freshEmail('sana');
  await signUp(app, 'Sana Malik', email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();
  // Fetching the link from the mail does what a tap on it would, and the answer must be a success
  // before the login further down.
  expect((await fetch((await backOffice.lastMail(email, 'verifyEmail')).link)).ok).toBe(true);
  const profile = (await backOffice.listDocuments('profile')).find((p) => p.data.email === email);
  const uid = profile?.id ?? '';
  await backOffice.updateDocument(`profile/${uid}`, { status: 'approved' });
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();

  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(visible(app, 'profile-email')).toHaveText(email);
  await expect(visible(app, 'profile-picture-default')).toBeVisible();

  await visible(app, 'profile-picture').click();
  await expect(app.getByText('Camera')).toBeVisible();
  await choosePicture(app, 'image-source-gallery', pictures.front);
  await expect(messageBar(app, 'Profile image updated')).toBeVisible();
  // The address is read from the stored profile, then compared with what the page shows, so the
  // upload, the document and the screen have to agree.
  const url = String((await backOffice.getDocument(`profile/${uid}`)).data.profileImageUrl);
  // The stored name ends in .jpg although the picture sent is a PNG, and the digits after the uid
  // differ from the plain name used at registration.
  expect(url).toMatch(new RegExp(`/files/profile_images/${uid}_\\d+\\.jpg\\?token=`));
  await expect(visible(app, 'profile-picture-remote').locator('img')).toHaveAttribute('src', url);

  await visible(app, 'profile-tile-feedback').click();
  await expect(app.getByText('Rate Our App')).toBeVisible();
  const rating = app.getByRole('slider', { name: 'Rating' });
  await expect(rating).toHaveAttribute('aria-valuenow', '0');
  await visible(app, 'feedback-star-4-right').click();
  await expect(rating).toHaveAttribute('aria-valuenow', '4');
  // The left half of a star counts half: the right of star 4 gives 4, the left of star 3 gives
  // 2.5. A lower choice replaces a higher one.
  await visible(app, 'feedback-star-3-left').click();
  await expect(rating).toHaveAttribute('aria-valuenow', '2.5');
  // The keyboard steps by half a star.
  await rating.focus();
  // One step up from 2.5 gives 3.
  await app.keyboard.press('ArrowRight');
  await expect(rating).toHaveAttribute('aria-valuetext', '3 of 5 stars');
  await visible(app, 'feedback-comment').fill('Quick and clear');
  await visible(app, 'feedback-submit').click();
  await expect(messageBar(app, 'Thank you for your feedback!')).toBeVisible();
  await expect(app.getByText('Rate Our App')).toBeHidden();

  await visible(app, 'profile-tile-receipt').click();
  await expect(app.getByText('Receipts')).toBeVisible();
  await expect(visible(app, 'receipts-empty')).toHaveText('No bills yet');
  await app.goBack();
  await expect(app.getByTestId('screen-/main')).toBeVisible();

  await visible(app, 'profile-tile-logout').click();
  await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(app).toHaveURL(/\/login$/);
  // Going back after logout must not reopen the signed-in screens: the address stays on /login,
  // and the main screen has to be gone from the page, not merely hidden.
  await app.goBack();
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(app.getByTestId('screen-/main')).toHaveCount(0);
});
