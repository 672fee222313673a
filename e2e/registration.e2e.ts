import { expect, test } from './fixtures';
import { choosePicture, messageBar, pictures } from './pictures';
import { logIn, restart, visible } from './screens';
import { verifiedAccount } from './seedAccounts';

test('a pending user registers an identity, is approved, and a second user sees none of it', async ({
  app,
  backOffice,
}) => {
  const email = await verifiedAccount(app, backOffice, 'ayesha');
  const second = await verifiedAccount(app, backOffice, 'bilal');

  await logIn(app, email, 'secret1');
  await expect(app.getByText('Registration Step 1')).toBeVisible();

  await choosePicture(app, 'registration-picture', pictures.face);
  await expect(visible(app, 'registration-picture-image')).toBeVisible();
  await visible(app, 'registration-first-name').fill('  Ayesha ');
  await visible(app, 'registration-last-name').fill('Khan');
  await visible(app, 'registration-phone').fill('0300 1234567');
  await visible(app, 'registration-dob').click();
  // The calendar opens on January 2000.
  await visible(app, 'react-native-paper-dates-day-2000-0-15').click();
  await visible(app, 'react-native-paper-dates-save').click();
  await expect(visible(app, 'registration-dob')).toHaveText('2000-01-15');

  await visible(app, 'registration-next').click();
  await expect(app.getByText('Registration Step 2')).toBeVisible();
  await choosePicture(app, 'upload-card-front', pictures.front);
  await expect(visible(app, 'upload-card-front-image')).toBeVisible();
  await visible(app, 'registration-submit').click();
  await expect(messageBar(app, 'Please upload both front and back images')).toBeVisible();

  await choosePicture(app, 'upload-card-back', pictures.back);
  await visible(app, 'registration-submit').click();
  await expect(messageBar(app, 'Registration completed')).toBeVisible();
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  // Back reaches the entry from before the reset, and the app puts the browser back on "/main".
  await app.goBack();
  await expect(app).toHaveURL(/\/main$/);
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  await expect(app.getByText(/Registration Step/)).toBeHidden();

  // The back office sees the seven keys and the three pictures as they were chosen.
  const profile = (await backOffice.listDocuments('profile')).find((p) => p.data.email === email);
  expect(profile?.data).toMatchObject({
    firstName: 'Ayesha',
    lastName: 'Khan',
    phone: '0300 1234567',
    dob: '2000-01-15T00:00:00.000',
    status: 'pending',
  });
  const uid = profile?.id ?? '';
  const stored = [
    [profile?.data.profileImageUrl, `profile_images/${uid}.jpg`, pictures.face],
    [profile?.data.idFrontUrl, `id_cards/${uid}_front.jpg`, pictures.front],
    [profile?.data.idBackUrl, `id_cards/${uid}_back.jpg`, pictures.back],
  ] as const;
  for (const [url, name, picture] of stored) {
    expect(await backOffice.fileAddress(name)).toBe(url);
    const response = await fetch(String(url));
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer()).equals(picture.buffer)).toBe(true);
    // With a guessed token the address gives nothing. The token is base64url and may start
    // with "-", so it is swapped as a query value rather than matched as a word.
    const guessed = new URL(String(url));
    guessed.searchParams.set('token', 'guess');
    expect((await fetch(guessed)).status).toBe(404);
  }
  await backOffice.updateDocument(`profile/${uid}`, { status: 'approved' });

  // Logout ends the first user's state: the next account on this page starts empty.
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await visible(app, 'profile-tile-logout').click();
  await expect(app.getByRole('heading', { name: 'Login' })).toBeVisible();
  await logIn(app, second, 'secret1');
  await expect(app.getByText('Registration Step 1')).toBeVisible();
  await expect(visible(app, 'registration-first-name')).toHaveValue('');
  await expect(visible(app, 'registration-dob')).toHaveText('Select DOB');
  await expect(visible(app, 'registration-picture-image')).toHaveCount(0);
  await visible(app, 'registration-next').click();
  await expect(visible(app, 'upload-card-front-image')).toHaveCount(0);
  await expect(
    app.getByText('Tap to upload Front Side of CNIC').filter({ visible: true }),
  ).toBeVisible();

  // The first user, approved now, logs in to the main navigation.
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  await app.getByTestId('tab-data').click();
  await expect(app.getByText('Quick Actions')).toBeVisible();
});
