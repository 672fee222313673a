/*
 * Tests `SupportProvider` without any screen, on a backend held in memory. `signedIn` builds the
 * backend, the account and the provider, `fill` plays the user's input, and each test then submits
 * and compares three things: the returned flag, the provider's messages and what the back office
 * can read. The cases cover which subject is sent, texts kept as typed, the field checks, the two
 * failures that have a reason, and a second press during the first.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp, type DocumentStore, type Fields } from '../platform/documentStore/types';
import { permissionDenied } from '@tarvelo/shared/documentStore/storeErrors';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { seedAccount } from '../testing/accounts';
import { SupportProvider } from './SupportProvider';

/**
 * `wrap` lets a test put its own store between the provider and the backend; by default the
 * provider gets the backend's store itself. The account must be seeded before the sign-in that
 * uses it.
 */
async function signedIn(wrap = (documents: DocumentStore) => documents) {
  const backend = createMemoryBackend();
  await seedAccount(backend, { email: 'ayesha@example.com' });
  const account = await backend.authentication.signIn('ayesha@example.com', 'secret1');
  const provider = new SupportProvider(backend.authentication, wrap(backend.documents));
  // Reads anew on each call, through the back office and not through the wrapped store, so it
  // shows what really arrived even when a test makes the provider's store refuse.
  const stored = async (): Promise<Fields[]> =>
    (await backend.backOffice.queryDocuments('support_and_help')).map((d) => d.data);
  return { backend, provider, uid: account.uid, stored };
}

interface Form {
  /**
   * Subjects in the order they are picked; the last one counts. Two entries replay a user who
   * changes their mind.
   */
  choices?: string[];
  custom?: string;
  message?: string;
}

/**
 * Fields left out are set to empty text, and with no choices the subject stays unchosen.
 */
function fill(provider: SupportProvider, { choices = [], custom = '', message = '' }: Form) {
  provider.customSubject.text = custom;
  provider.message.text = message;
  for (const subject of choices) provider.setSelectedSubject(subject);
}

describe('SupportProvider.submitSupportRequest', () => {
  it.each<[string, Form, string]>([
    ['a listed subject', { choices: ['Technical Issue'] }, 'Technical Issue'],
    ['"Other" sends the typed subject', { choices: ['Other'], custom: 'Refund' }, 'Refund'],
    [
      'another subject after "Other" sends that subject, not the typed text',
      { choices: ['Other', 'Billing Inquiry'], custom: 'Refund' },
      'Billing Inquiry',
    ],
    ['a blanks-only custom subject is text', { choices: ['Other'], custom: '   ' }, '   '],
  ])('stores %s', async (_, form, subject) => {
    const { provider, uid, stored } = await signedIn();
    // The default message comes before the spread, so a row that brings its own message would
    // replace it.
    fill(provider, { message: 'My bill is wrong', ...form });
    const before = Date.now();

    await expect(provider.submitSupportRequest()).resolves.toBe(true);

    const documents = await stored();
    expect(documents).toEqual([
      { uid, subject, description: 'My bill is wrong', timestamp: expect.any(StoreTimestamp) },
    ]);
    // The timestamp must lie between the moments before and after the call, with one millisecond
    // of slack at the lower end.
    const millis = (documents[0]!.timestamp as StoreTimestamp).toMillis();
    expect(millis).toBeGreaterThanOrEqual(before - 1);
    expect(millis).toBeLessThanOrEqual(Date.now());
    // Storing doesn't clear the buffers: in the "Billing Inquiry" row, "Refund" is still there
    // although it was not sent.
    expect(provider.customSubject.text).toBe(form.custom ?? '');
  });

  it.each(['   ', '\n\n', ' Two\nlines  '])(
    'stores the message %j exactly as typed',
    async (text) => {
      const { provider, stored } = await signedIn();
      fill(provider, { choices: ['General Question'], message: text });
      await expect(provider.submitSupportRequest()).resolves.toBe(true);
      // Compared with the raw text, so trimming or changed line breaks would fail; a message of
      // blanks alone counts as filled in.
      expect((await stored())[0]?.description).toBe(text);
    },
  );

  it.each<[string, Form, [string | null, string | null, string | null]]>([
    ['an empty form', {}, ['Please select a subject', null, 'Please enter message']],
    ['no message', { choices: ['Billing Inquiry'] }, [null, null, 'Please enter message']],
    [
      '"Other" without a subject',
      { choices: ['Other'], message: 'x' },
      [null, 'Enter subject', null],
    ],
    [
      'a custom subject typed, then "Other" left for another',
      { choices: ['Other', 'Payment Dispute'], message: 'x' },
      [null, null, null],
    ],
  ])('checks %s on press', async (_, form, [subject, customSubject, message]) => {
    const { provider, stored } = await signedIn();
    fill(provider, form);
    // Even the empty form shows no messages yet, since the checks first run on submit.
    expect(provider.fieldErrors).toEqual({ subject: null, customSubject: null, message: null });

    const ok = await provider.submitSupportRequest();

    expect(provider.fieldErrors).toEqual({ subject, customSubject, message });
    // Worked out from the expected messages: the last row expects three nulls, so it must return
    // true and store one document; the other rows must return false and store none.
    const valid = subject === null && customSubject === null && message === null;
    expect(ok).toBe(valid);
    expect(await stored()).toHaveLength(valid ? 1 : 0);
    // A failed check speaks only through the field messages; `failure` is kept for requests that
    // passed them.
    expect(provider.failure).toBeNull();
  });

  it('says why when nobody is signed in, and keeps the form', async () => {
    const { backend, provider, stored } = await signedIn();
    // The sign-out comes after the provider was built, which shows that the account is looked up
    // at submit time and not held from the start.
    await backend.authentication.signOut();
    fill(provider, { choices: ['Other'], custom: 'Refund', message: 'Please help' });

    await expect(provider.submitSupportRequest()).resolves.toBe(false);

    expect(provider.failure).toBe('Please log in again to send your request');
    expect(await stored()).toEqual([]);
    expect([provider.selectedSubject, provider.customSubject.text, provider.message.text]).toEqual([
      'Other',
      'Refund',
      'Please help',
    ]);
  });

  it('says why when the store refuses, clears the busy flag and succeeds on a second press', async () => {
    let refuse = true;
    // The new object inherits everything from the real store and replaces only `addDocument`. That
    // function reads `refuse` on each call, so changing the variable later lets the same provider
    // succeed.
    const { provider, stored } = await signedIn((documents): DocumentStore =>
      Object.create(documents, {
        addDocument: {
          value: (collection: string, fields: Fields) =>
            refuse ? Promise.reject(permissionDenied()) : documents.addDocument(collection, fields),
        },
      }),
    );
    fill(provider, { choices: ['Service Complaint'], message: 'Late' });
    const busy: boolean[] = [];
    provider.subscribe(() => busy.push(provider.isLoading));

    await expect(provider.submitSupportRequest()).resolves.toBe(false);
    expect(provider.failure).toBe(
      'Could not send your request: Missing or insufficient permissions.',
    );
    // Only the last two notifications are compared, so earlier ones during the submit don't
    // matter: busy while storing, then free again after the refusal.
    expect(busy.slice(-2)).toEqual([true, false]);
    expect(provider.message.text).toBe('Late');

    refuse = false;
    // The form isn't filled again; the second press sends what the refused one left in place.
    await expect(provider.submitSupportRequest()).resolves.toBe(true);
    expect(provider.failure).toBeNull();
    expect(provider.isLoading).toBe(false);
    expect(await stored()).toHaveLength(1);
  });

  it('sends one request at a time', async () => {
    const { provider, stored } = await signedIn();
    fill(provider, { choices: ['Billing Inquiry'], message: 'Twice?' });
    const first = provider.submitSupportRequest();
    // Submitting runs without a pause up to the store call, so the flag is already set when the
    // first call hands back its promise. The second call meets that flag and gives false at once,
    // hence [true, false] and one document.
    expect(provider.isLoading).toBe(true);
    const second = provider.submitSupportRequest();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(await stored()).toHaveLength(1);
  });
});
