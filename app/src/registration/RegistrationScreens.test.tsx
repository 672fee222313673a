/*
 * Drives the two registration screens inside the whole app, rendered over an in-memory backend and
 * device, so a press runs through the real provider and service down to the stored files and
 * profile. Most tests go through a helper that seeds an account, logs in and opens step 1; they
 * then queue picker answers, press buttons and check the screen, the route history and what the
 * backend holds. Two module variables record and delay file reads, and the helper resets them for
 * every test that uses it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { createMemoryDevice } from '../platform/memory/createMemoryDevice';
import { pickedImage } from '../platform/memory/MemoryImagePicker';
import { navigationRef, resetTo } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { jpegFile, localFiles } from '../testing/pictures';
import { renderApp } from '../testing/renderApp';

// The calendar itself is the library's; here it offers one day to pick and shows where it opened.
jest.mock('../shell/DatePickerDialog', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch React Native itself; the
  // import at the top is type-only and gone at run time.
  const { Pressable, Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    DatePickerDialog: ({
      visible,
      date,
      validRange,
      onConfirm,
      onDismiss,
    }: {
      visible: boolean;
      date: Date;
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (date: Date) => void;
      onDismiss: () => void;
    }) =>
      visible ? (
        <>
          <Text testID="picker-opens-on">{date.toDateString()}</Text>
          <Text testID="picker-range">{`${validRange.startDate.toDateString()} to ${validRange.endDate.toDateString()}`}</Text>
          <Pressable
            testID="picker-5-march-1995"
            onPress={() => onConfirm(new Date(1995, 2, 5, 13))}
          />
          <Pressable testID="picker-cancel" onPress={onDismiss} />
        </>
      ) : null,
  };
});

/**
 * The only local files the fake device can read. The PDF picked further down needs no entry,
 * because it is refused at the pick, before an upload would read it.
 */
const files = {
  'file:///face.jpg': jpegFile('face'),
  'file:///front.jpg': jpegFile('front'),
  'file:///front2.jpg': jpegFile('front2'),
  'file:///back.jpg': jpegFile('back'),
};

/** Reads of local files, by address; a read of a held address waits until it is let go. */
let reads: string[];
/**
 * A test sets this with a do-nothing letGo; once the read of that address begins, letGo is
 * replaced by the function that ends the wait. Calling it before then releases nothing.
 */
let held: { uri: string; letGo: () => void } | null;

/**
 * Starts a test on step 1 with a fresh backend and a signed-in user whose profile has no date of
 * birth.
 */
async function stepOne() {
  reads = [];
  held = null;
  const read = localFiles(files);
  const backend = createMemoryBackend({
    readLocalFile: async (uri) => {
      // Recorded before any wait, so a read still held already counts.
      reads.push(uri);
      if (held?.uri === uri) await new Promise<void>((resolve) => held && (held.letGo = resolve));
      return read(uri);
    },
  });
  const device = createMemoryDevice();
  const uid = await seedAccount(backend, { email: 'ayesha@example.com' });
  const app = await renderApp(backend, device);
  // The login has to come before the screen opens: the provider copies the profile once, in its
  // constructor, and a save needs a signed-in account for its uid.
  await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
  await act(() => resetTo('/registration-step1'));
  await screen.findByText('Select DOB');
  return { ...app, uid, picker: device.imagePicker };
}

/**
 * A function, so each call reads the history as it stands at that moment.
 */
const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function toStepTwo() {
  await fireEvent.press(screen.getByTestId('registration-next'));
  // Presses on the cards are only possible once step 2 is up, hence the wait.
  await screen.findByText('Tap to upload Front Side of CNIC');
}

describe('RegistrationStep1', () => {
  it('shows its fields in order and opens step 2 with nothing filled in', async () => {
    await stepOne();
    const labels = ['First Name', 'Last Name', 'Phone Number'];
    for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByTestId('step-segment-1')).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(screen.getByTestId('step-segment-2')).toHaveStyle({ backgroundColor: 'white' });

    await toStepTwo();

    // Step 1 stays underneath step 2, so going back returns to it.
    expect(routes()).toEqual(['/registration-step1', '/registration-step2']);
    expect(screen.getByText('Tap to upload Back Side of CNIC')).toBeOnTheScreen();
    expect(screen.getByTestId('step-segment-2')).toHaveStyle({ backgroundColor: '#4CAF50' });
  });

  it('opens the date picker on 1 January 2000 every time and shows the picked day', async () => {
    await stepOne();
    await fireEvent.press(screen.getByTestId('registration-dob'));
    expect(screen.getByTestId('picker-opens-on')).toHaveTextContent('Sat Jan 01 2000');
    // The upper bound is worked out at run time, since the latest day allowed is today.
    expect(screen.getByTestId('picker-range')).toHaveTextContent(
      `Mon Jan 01 1900 to ${new Date().toDateString()}`,
    );
    await fireEvent.press(screen.getByTestId('picker-5-march-1995'));
    expect(await screen.findByText('1995-03-05')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('registration-dob'));
    // A day has been picked by now, yet the calendar opens on the same fixed date rather than on 5
    // March 1995.
    expect(screen.getByTestId('picker-opens-on')).toHaveTextContent('Sat Jan 01 2000');
    await fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(screen.getByText('1995-03-05')).toBeOnTheScreen();
  });

  it('shows the picked profile picture in the circle and says why a pick was refused', async () => {
    const { picker } = await stepOne();
    // Answers are queued, one for each press: first a good picture, then a file whose MIME type
    // gets it refused.
    picker.answer(
      pickedImage('file:///face.jpg'),
      pickedImage('file:///doc.pdf', { mimeType: 'application/pdf' }),
    );
    await fireEvent.press(screen.getByTestId('registration-picture'));
    expect(await screen.findByTestId('registration-picture-image')).toHaveProp('source', {
      uri: 'file:///face.jpg',
    });
    await fireEvent.press(screen.getByTestId('registration-picture'));
    expect(await screen.findByText(/not a picture/)).toBeOnTheScreen();
    // The check throws before the provider assigns the field, so the earlier picture survives the
    // refusal.
    expect(screen.getByTestId('registration-picture-image')).toHaveProp('source', {
      uri: 'file:///face.jpg',
    });
    expect(picker.requests).toEqual(['library', 'library']);
  });
});

describe('RegistrationStep2', () => {
  it('asks for both card sides and uploads nothing with one', async () => {
    const { picker, backend, uid } = await stepOne();
    await toStepTwo();
    picker.answer(pickedImage('file:///front.jpg'));
    await fireEvent.press(screen.getByTestId('upload-card-front'));
    await screen.findByTestId('upload-card-front-image');

    // The date of birth and profile picture are missing too, but the screen checks the cards
    // before it calls the provider, so the message is about the cards.
    await fireEvent.press(screen.getByTestId('registration-submit'));

    expect(await screen.findByText('Please upload both front and back images')).toBeOnTheScreen();
    // A rejected download address means no object has that name. The name must match the one the
    // service builds, or this would pass whatever was uploaded.
    await expect(backend.files.downloadUrl(`id_cards/${uid}_front.jpg`)).rejects.toThrow();
  });

  it('replaces a card picture with a new one and keeps it when the camera is cancelled', async () => {
    const { picker } = await stepOne();
    await toStepTwo();
    // The null stands for a cancelled camera; the provider then returns without touching the field
    // or notifying.
    picker.answer(pickedImage('file:///front.jpg'), pickedImage('file:///front2.jpg'), null);
    // Looked up afresh on every call, so each check sees the latest render.
    const front = () => screen.getByTestId('upload-card-front-image');
    await fireEvent.press(screen.getByTestId('upload-card-front'));
    await fireEvent.press(screen.getByTestId('upload-card-front'));
    expect(front()).toHaveProp('source', { uri: 'file:///front2.jpg' });
    await fireEvent.press(screen.getByTestId('upload-card-front'));
    expect(front()).toHaveProp('source', { uri: 'file:///front2.jpg' });
    // Three requests show that the cancelled press did reach the camera, so the unchanged picture
    // is not just a press that went nowhere.
    expect(picker.requests).toEqual(['camera', 'camera', 'camera']);
  });

  it('names a missing date of birth, stays and stores nothing', async () => {
    const { picker, backend, uid } = await stepOne();
    picker.answer(pickedImage('file:///face.jpg'));
    await fireEvent.press(screen.getByTestId('registration-picture'));
    await toStepTwo();
    picker.answer(pickedImage('file:///front.jpg'), pickedImage('file:///back.jpg'));
    await fireEvent.press(screen.getByTestId('upload-card-front'));
    await fireEvent.press(screen.getByTestId('upload-card-back'));

    // With both cards present the screen's own check passes, and the refusal comes from the
    // provider, which tests the date of birth first and throws before it creates a service.
    await fireEvent.press(screen.getByTestId('registration-submit'));

    expect(await screen.findByText('Please select your date of birth')).toBeOnTheScreen();
    expect(screen.queryByText('Registration completed')).toBeNull();
    expect(routes()).toEqual(['/registration-step1', '/registration-step2']);
    // The profile picture is the first upload of a save, so its absence shows that sending never
    // began.
    await expect(backend.files.downloadUrl(`profile_images/${uid}.jpg`)).rejects.toThrow();
  });

  it('saves, says so and resets the history to the main navigation', async () => {
    const { picker, backend, uid } = await stepOne();
    picker.answer(pickedImage('file:///face.jpg'));
    await fireEvent.press(screen.getByTestId('registration-picture'));
    // The spaces around the name test the trimming done at save time; the profile is expected to
    // hold "Ayesha".
    await fireEvent.changeText(screen.getByTestId('registration-first-name'), ' Ayesha ');
    await fireEvent.press(screen.getByTestId('registration-dob'));
    await fireEvent.press(screen.getByTestId('picker-5-march-1995'));
    await toStepTwo();
    picker.answer(pickedImage('file:///front.jpg'), pickedImage('file:///back.jpg'));
    await fireEvent.press(screen.getByTestId('upload-card-front'));
    await fireEvent.press(screen.getByTestId('upload-card-back'));

    // Set after the helper, which clears it, and before the submit. The face is the first picture
    // sent, so holding its read stops the save midway with the button busy.
    held = { uri: 'file:///face.jpg', letGo: () => {} };
    await fireEvent.press(screen.getByTestId('registration-submit'));
    // The spinner stands in place of the label.
    expect(screen.queryByText('Save & Submit')).toBeNull();
    // A second press while the save runs starts nothing.
    await fireEvent.press(screen.getByTestId('registration-submit'));
    // Calls the resolver that the waiting read put in place, and the remaining uploads and the
    // profile write can go on.
    await act(async () => held?.letGo());

    expect(await screen.findByText('Registration completed')).toBeOnTheScreen();
    expect(await screen.findByTestId('screen-/main')).toBeOnTheScreen();
    // Both steps have left the history, so there is no way back into the finished form.
    expect(routes()).toEqual(['/main']);
    const profile = (await backend.backOffice.getDocument('profile', uid)).data;
    // Last name and phone were left blank and the save still went through. The status is not among
    // the fields a registration writes.
    expect(profile).toMatchObject({
      firstName: 'Ayesha',
      dob: '1995-03-05T00:00:00.000',
      status: 'pending',
    });
    // A second save would have read the face again, so one read proves that the extra press
    // started nothing.
    expect(reads.filter((uri) => uri === 'file:///face.jpg')).toHaveLength(1);
    // Home greets the user by the name just registered, without another login.
    expect(await screen.findByTestId('home-name')).toHaveTextContent('Ayesha');
  });
});

describe('a registration handed in before', () => {
  // With pictures in the profile, "pending" gives the review line; "rejected" is tested before the
  // pictures are looked at, so it wins although they are there.
  it.each([
    ['pending', 'Your details are being reviewed.'],
    ['rejected', 'Your registration was not approved. Check your details and submit again.'],
  ])('shows what the profile holds, and where it stands, when %s', async (status, line) => {
    const backend = createMemoryBackend({ readLocalFile: localFiles(files) });
    const uid = await seedAccount(backend, { email: 'ayesha@example.com', status });
    const stored = (name: string) => `https://files.example/${uid}/${name}`;
    // Written before the login, because the login is what reads the profile that the provider
    // starts from.
    await backend.backOffice.updateDocument('profile', uid, {
      firstName: 'Ayesha',
      lastName: 'Khan',
      phone: '0300 1234567',
      dob: '1995-03-05T00:00:00.000',
      profileImageUrl: stored('face'),
      idFrontUrl: stored('front'),
      idBackUrl: stored('back'),
    });
    const app = await renderApp(backend, createMemoryDevice());
    await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
    await act(() => resetTo('/registration-step1'));

    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByTestId('registration-first-name')).toHaveDisplayValue('Ayesha');
    expect(screen.getByTestId('registration-last-name')).toHaveDisplayValue('Khan');
    expect(screen.getByTestId('registration-phone')).toHaveDisplayValue('0300 1234567');
    // The stored date-time is parsed into a Date and shown as a day, so this covers the way back
    // from the saved form.
    expect(screen.getByText('1995-03-05')).toBeOnTheScreen();
    expect(screen.getByTestId('registration-picture-image')).toHaveProp('source', {
      uri: stored('face'),
    });

    // Pressed directly rather than through the helper, which waits for the prompt of an empty
    // front card.
    await fireEvent.press(screen.getByTestId('registration-next'));
    expect(await screen.findByTestId('upload-card-back-image')).toHaveProp('source', {
      uri: stored('back'),
    });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});
