/*
 * Runs the shared contract suites for documents, authentication and files against the backend held
 * in this process. Each `create` builds a new world, and the clients drawn from it share its
 * accounts, documents and files while each has its own authentication object.
 */
import type { HarnessFactory } from '../../testing/contract/ContractHarness';
import { uniqueEmail } from '../../testing/contract/ContractHarness';
import { authenticationContract } from '../../testing/contract/authenticationContract';
import { documentStoreContract } from '../../testing/contract/documentStoreContract';
import { fileStoreContract } from '../../testing/contract/fileStoreContract';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { createMemoryBackend } from './createMemoryBackend';

const memory: HarnessFactory = {
  name: 'memory',
  async create() {
    const world = createMemoryBackend();
    return {
      newClient: async () => world.connect(),
      // The address is verified through the world between the two calls, so the closing sign-in
      // happens with an already verified address.
      async newSignedInClient() {
        const backend = world.connect();
        const email = uniqueEmail();
        const password = 'secret-password';
        const { uid } = await backend.authentication.createAccount(email, password);
        world.verifyEmail(email);
        await backend.authentication.signIn(email, password);
        return { backend, uid, email, password };
      },
      verifyEmail: async (email) => world.verifyEmail(email),
      sentEmails: async () => world.outbox(),
      seed: (collection, id, fields) => world.backOffice.setDocument(collection, id, fields),
      readAsBackOffice: async (collection, id) =>
        (await world.backOffice.getDocument(collection, id)).data,
      // `fetchDownload` gives undefined for an address whose token a later upload replaced;
      // throwing turns that into a failed read.
      async readDownload(url) {
        const bytes = world.fetchDownload(url);
        if (!bytes) throw new Error(`Nothing at ${url}`);
        return bytes;
      },
      // The random suffix keeps tests that share a world out of each other's documents.
      scratchCollection: () => `scratch_${newDocumentId(8)}`,
      close: async () => {},
    };
  },
};

documentStoreContract(memory);
authenticationContract(memory);
fileStoreContract(memory);
