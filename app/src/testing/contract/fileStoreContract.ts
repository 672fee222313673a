import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileStore } from '../../platform/fileStore/types';
import type { ContractHarness, HarnessFactory, SignedInClient } from './ContractHarness';

import { pngOfSize, pngPicture } from './pngPicture';

/** A small, whole PNG picture whose pixels are the given values: equal values, equal bytes. */
export function pictureBytes(...pixels: number[]): Uint8Array {
  return pngPicture(pixels);
}

/** A whole picture of exactly `size` bytes. */
export function pictureOfSize(size: number): Uint8Array<ArrayBuffer> {
  return pngOfSize(size);
}

/** A data: address, which every platform's fetch reads, holding the bytes. */
export function dataUri(bytes: Uint8Array, type = 'image/png'): string {
  let binary = '';
  // In slices: one call per byte is slow for large files, one call for all overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

/** The file store's behaviour as the app relies on it, for any deployment. */
export function fileStoreContract(factory: HarnessFactory): void {
  describe(`file store contract (${factory.name})`, () => {
    let harness: ContractHarness;
    let client: SignedInClient;
    let files: FileStore;

    beforeAll(async () => {
      harness = await factory.create();
      client = await harness.newSignedInClient();
      files = client.backend.files;
    });
    afterAll(async () => {
      await harness?.close();
    });

    it('stores an upload under its name and gives an address to fetch it from', async () => {
      const name = `profile_images/${client.uid}.jpg`;
      const bytes = pictureBytes(1, 2, 3);
      await files.upload(dataUri(bytes), name);
      const url = await files.downloadUrl(name);
      expect(await harness.readDownload(url)).toEqual(bytes);
    });

    it('replaces an object uploaded again under the same name', async () => {
      const name = `id_cards/${client.uid}_front.jpg`;
      await files.upload(dataUri(pictureBytes(1)), name);
      await files.upload(dataUri(pictureBytes(2, 2)), name);
      expect(await harness.readDownload(await files.downloadUrl(name))).toEqual(pictureBytes(2, 2));
    });

    it('download addresses cannot be guessed from the object name', async () => {
      const name = `profile_images/${client.uid}_${Date.now()}.jpg`;
      await files.upload(dataUri(pictureBytes(7)), name);
      const url = await files.downloadUrl(name);
      expect(url).toMatch(/[A-Za-z0-9_-]{20,}/);
      const guessed = url.replace(/token=[^&]+/, 'token=guess');
      await expect(harness.readDownload(guessed)).rejects.toThrow();
    });

    it('fails with a readable text for an object that does not exist', async () => {
      await expect(files.downloadUrl(`profile_images/${client.uid}_none.jpg`)).rejects.toThrow(
        /does not exist/,
      );
    });
  });
}
