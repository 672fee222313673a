import type { ReadLocalFile } from '../platform/memory/MemoryFileStore';

/** The first bytes of a JPEG and of a PNG file, followed by a marker that tells files apart. */
export function jpegFile(marker: string): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(marker)]);
}

export function pngFile(marker: string): Uint8Array {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...new TextEncoder().encode(marker),
  ]);
}

/** Local files that uploads read, by address; any other address fails to read. */
export function localFiles(files: Record<string, Uint8Array>): ReadLocalFile {
  return async (uri) => {
    const bytes = files[uri];
    if (!bytes) throw new Error(`No such local file: ${uri}`);
    return bytes;
  };
}
