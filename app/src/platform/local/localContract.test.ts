/*
 * Runs the shared contract suites for documents, authentication, files and access rules against a
 * server started inside the test process. `create` starts that server on its own temporary folder
 * and returns a harness whose clients connect through `connectLocalBackend`. Back-office steps go
 * over HTTP to the admin API with the server's token, while seeds are written straight into the
 * store. Each connected client is recorded, so that `close` can end them all before the server
 * stops and the folder is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startServer } from '../../../../backend/src/server';
import type { Backend } from '../backend';
import { downloadPath } from '../../../../backend/src/files/downloadAddress';
import type { HarnessFactory, RulesHarness } from '../../testing/contract/ContractHarness';
import { uniqueEmail } from '../../testing/contract/ContractHarness';
import { accessRuleContract } from '../../testing/contract/accessRuleContract';
import { authenticationContract } from '../../testing/contract/authenticationContract';
import { documentStoreContract } from '../../testing/contract/documentStoreContract';
import { fileStoreContract } from '../../testing/contract/fileStoreContract';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import type { WebSocketConstructor } from './LiveConnection';
import { connectLocalBackend } from './connectLocalBackend';
import type { LocalBackend } from './connectLocalBackend';

/**
 * Given to the server as `openCollectionPrefix` and put in front of each `scratchCollection` name;
 * the two uses must agree.
 */
const SCRATCH_PREFIX = 'scratch_';

/**
 * A real backend on a free port with a fresh data folder, and clients speaking HTTP and WebSocket
 * to it; with `liveWorkers`, its live-query sockets are held by that many worker processes.
 */
const localBackend = (name: string, liveWorkers = 0): HarnessFactory<RulesHarness> => ({
  name,
  async create() {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-contract-'));
    const server = await startServer({
      dataDir,
      port: 0,
      openCollectionPrefix: SCRATCH_PREFIX,
      liveWorkers,
      log: () => {},
    });
    const clients: LocalBackend[] = [];
    const admin = async (method: string, path: string, body?: unknown): Promise<Response> => {
      const response = await fetch(`${server.url}/admin/api/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${server.adminToken}`,
          'Content-Type': 'application/json',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // A 404 goes back to the caller instead of throwing: `readAsBackOffice` turns it into
      // undefined, and `removeAsBackOffice` accepts it as done. Any other failed status ends the
      // test with the method, path and answer.
      if (!response.ok && response.status !== 404) {
        throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
      }
      return response;
    };
    const sentEmails = async () => (await (await admin('GET', 'outbox')).json()) as SentEmail[];
    // Follows the link from the outbox, as the user would. With several verification mails to one
    // address it takes the one listed last, and the address must match the recorded one exactly.
    const verifyEmail = async (email: string) => {
      const link = (await sentEmails())
        .filter((m) => m.to === email && m.kind === 'verifyEmail')
        .pop();
      if (!link) throw new Error(`No verification e-mail was sent to ${email}`);
      const page = await fetch(link.link);
      if (!page.ok) throw new Error(`Opening ${link.link} answered ${page.status}`);
    };
    const newClient = async (): Promise<Backend> => {
      const client = await connectLocalBackend(server.url, {
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      });
      // Reached only once the health check has passed; `connectLocalBackend` closes a client that
      // fails it, so none is left open unrecorded.
      clients.push(client);
      return client;
    };
    return {
      newClient,
      async newSignedInClient() {
        const backend = await newClient();
        const email = uniqueEmail();
        const password = 'secret-password';
        const account = await backend.authentication.createAccount(email, password);
        await backend.authentication.sendVerificationEmail(account);
        await verifyEmail(email);
        // Signing in a second time, after the link was opened, makes the session start from an
        // account that is already verified.
        await backend.authentication.signIn(email, password);
        return { backend, uid: account.uid, email, password };
      },
      verifyEmail,
      sentEmails,
      // Straight into the store: some seeds are records only the service writes (payments).
      async seed(collection, id, fields) {
        await server.store.set(collection, id, fields);
      },
      async readAsBackOffice(collection, id) {
        const response = await admin('GET', `documents/${collection}/${id}`);
        if (response.status === 404) return undefined;
        return decodeFields(((await response.json()) as { data: unknown }).data);
      },
      async readDownload(url) {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url} answered ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      },
      async removeAsBackOffice(collection, id) {
        await admin('DELETE', `documents/${collection}/${encodeURIComponent(id)}`);
      },
      // Makes no request and stores nothing: the address is put together from the server's URL,
      // the object name and a constant.
      pictureAddress: (objectName) =>
        `${server.url}${downloadPath(objectName, 'dGhlLXRva2VuLW9mLWEtc3RvcmVkLXBpY3R1cmUtMDAx')}`,
      // The random part keeps collections apart, since tests using one harness share its store.
      scratchCollection: () => `${SCRATCH_PREFIX}${newDocumentId(8)}`,
      async close() {
        // Clients end first, so that none is still connected when the server stops. The folder
        // goes last because the server uses it until it is closed; `force` accepts a folder that
        // is already gone.
        for (const client of clients) client.close();
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
});

const local = localBackend('local backend');

documentStoreContract(local);
// The document contract runs a second time with two workers, because live queries belong to the
// document store; `local` keeps the default of 0.
documentStoreContract(localBackend('local backend, live queries in worker processes', 2));
authenticationContract(local);
fileStoreContract(local);
accessRuleContract(local);
