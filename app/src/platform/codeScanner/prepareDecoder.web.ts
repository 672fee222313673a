import { Asset } from 'expo-asset';

import type { PrepareDecoder } from './prepareDecoder.types';

// Packaged with the web build (a hashed asset of this origin), so nothing is fetched from
// elsewhere when the browser has no BarcodeDetector of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerModule: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | undefined;

/**
 * Points the ZXing decoder that the browser scanner falls back to at the app's own copy. The
 * decoder is imported exactly as expo-camera imports it, so both share one chunk and one module.
 */
export const prepareDecoder: PrepareDecoder = () =>
  (prepared ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    const wasmUrl = Asset.fromModule(readerModule).uri;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    });
  }));
