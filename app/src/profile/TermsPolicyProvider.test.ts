import { describe, expect, it } from 'vitest';

import type { DocumentStore, QueryDocument } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { TermsPolicyProvider } from './TermsPolicyProvider';
import { TermsPolicyService } from './TermsPolicyService';

function setUp() {
  const backend = createMemoryBackend();
  const provider = new TermsPolicyProvider(new TermsPolicyService(backend.documents));
  const seen: boolean[] = [];
  provider.subscribe(() => seen.push(provider.isLoading));
  return { backend, provider, seen };
}

describe('TermsPolicyProvider.loadTerms', () => {
  it('reads every section in document id order, busy while it runs', async () => {
    const { backend, provider, seen } = setUp();
    await backend.backOffice.setDocument('terms_and_policy', 'c-refunds', { description: 'C' });
    await backend.backOffice.setDocument('terms_and_policy', 'a-intro', {
      title: 'A',
      description: 'a',
    });
    await backend.backOffice.setDocument('terms_and_policy', 'b-privacy', { title: 'B' });

    const done = provider.loadTerms();
    expect(provider.isLoading).toBe(true);
    await done;

    expect(provider.terms.map((t) => [t.title, t.description])).toEqual([
      ['A', 'a'],
      ['B', ''],
      ['', 'C'],
    ]);
    expect(seen).toEqual([true, false]);
  });

  it('asks the store for the whole collection, with no filter and no order', async () => {
    const asked: unknown[] = [];
    const documents = {
      queryDocuments: async (collection: string, query?: unknown): Promise<QueryDocument[]> => {
        asked.push([collection, query]);
        return [];
      },
    } as unknown as DocumentStore;
    await new TermsPolicyProvider(new TermsPolicyService(documents)).loadTerms();
    expect(asked).toEqual([['terms_and_policy', undefined]]);
  });

  it('gives an empty list for an empty collection', async () => {
    const { provider } = setUp();
    await provider.loadTerms();
    expect(provider.terms).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('fails as a whole on one bad section, keeping the previous sections and the busy flag', async () => {
    const { backend, provider, seen } = setUp();
    await backend.backOffice.setDocument('terms_and_policy', 'a', { title: 'Kept' });
    await provider.loadTerms();
    await backend.backOffice.setDocument('terms_and_policy', 'b', { title: 42 });

    await expect(provider.loadTerms()).rejects.toThrow('Terms section "title" holds a number');

    expect(provider.terms.map((t) => t.title)).toEqual(['Kept']);
    expect(provider.isLoading).toBe(true);
    expect(seen).toEqual([true, false, true, true]);
  });
});
