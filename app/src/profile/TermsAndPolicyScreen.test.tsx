import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { DocumentStore, QueryDocument } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { goBack, openByName } from '../shell/navigation';
import { renderApp } from '../testing/renderApp';

async function openTerms() {
  await act(() => openByName('/terms'));
  await screen.findByTestId('screen-/terms');
}

/** A store whose section reads wait until the test lets each one through. */
function heldReads(backend: MemoryBackend) {
  const held: (() => void)[] = [];
  const documents: DocumentStore = Object.create(backend.documents, {
    queryDocuments: {
      value: (collection: string): Promise<QueryDocument[]> =>
        new Promise((resolve, reject) =>
          held.push(() => backend.documents.queryDocuments(collection).then(resolve, reject)),
        ),
    },
  });
  const release = () => act(async () => held.shift()?.());
  return { backend: { ...backend, documents }, release };
}

const cards = () =>
  screen.queryAllByTestId('terms-section').map((card) =>
    within(card)
      .queryAllByText(/.*/)
      .map((t) => t.props.children as string),
  );

describe('TermsAndPolicyScreen', () => {
  it('opens on a progress indicator, then shows the sections in id order, headings where present', async () => {
    const memory = createMemoryBackend();
    const office = memory.backOffice;
    await office.setDocument('terms_and_policy', '03', {
      title: 'Refunds',
      description: 'Within 14 days.',
    });
    await office.setDocument('terms_and_policy', '01', {
      title: 'Terms of Use',
      description: 'Be fair.',
    });
    await office.setDocument('terms_and_policy', '02', { description: 'No heading here.' });
    await office.setDocument('terms_and_policy', '04', { title: 'Heading only' });
    const { backend, release } = heldReads(memory);
    await renderApp(backend);

    await openTerms();
    expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('terms-section')).toEqual([]);
    await release();

    expect(screen.queryByTestId('terms-loading')).toBeNull();
    expect(cards()).toEqual([
      ['Terms of Use', 'Be fair.'],
      ['No heading here.'],
      ['Refunds', 'Within 14 days.'],
      ['Heading only', ''],
    ]);
    expect(StyleSheet.flatten(screen.getByText('Refunds').props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: 'bold',
    });
    expect(StyleSheet.flatten(screen.getByText('Within 14 days.').props.style)).toMatchObject({
      fontSize: 16,
    });
  });

  it('hides the previous sections behind the progress indicator on the next opening', async () => {
    const memory = createMemoryBackend();
    await memory.backOffice.setDocument('terms_and_policy', 'a', { title: 'Old', description: '' });
    const { backend, release } = heldReads(memory);
    await renderApp(backend);
    await openTerms();
    await release();
    expect(screen.getByText('Old')).toBeOnTheScreen();
    await act(() => goBack());
    await memory.backOffice.setDocument('terms_and_policy', 'a', { title: 'New', description: '' });

    await openTerms();
    expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Old')).toBeNull();
    await release();
    expect(screen.getByText('New')).toBeOnTheScreen();
  });

  it('shows an empty page for an empty collection', async () => {
    await renderApp();
    await openTerms();
    const page = screen.getByTestId('screen-/terms');
    await act(async () => {});
    expect(screen.queryByTestId('terms-loading')).toBeNull();
    expect(within(page).queryAllByText(/./)).toEqual([]);
  });

  it('says why a load failed and tries again on request', async () => {
    const { backOffice } = (await renderApp()).backend;
    await backOffice.setDocument('terms_and_policy', 'a', { title: 7 });
    await openTerms();

    expect(
      await screen.findByText(
        'Could not load the terms: Terms section "title" holds a number, not a text',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('terms-loading')).toBeNull();

    await backOffice.setDocument('terms_and_policy', 'a', { title: 'Fixed', description: 'Now.' });
    await fireEvent.press(screen.getByTestId('terms-retry'));

    expect(await screen.findByText('Fixed')).toBeOnTheScreen();
    expect(screen.queryByTestId('terms-failure')).toBeNull();
  });
});
