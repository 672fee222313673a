// Small but whole PNG pictures for the file-store tests, made without any library so that they
// run on every platform: the backend decodes what it stores, so a picture must be a real one.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(value: number): number[] {
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = Uint8Array.from([...type].map((c) => c.charCodeAt(0)));
  const out = new Uint8Array(12 + data.length);
  out.set(u32(data.length), 0);
  out.set(typed, 4);
  out.set(data, 8);
  const crcInput = new Uint8Array(4 + data.length);
  crcInput.set(typed);
  crcInput.set(data, 4);
  out.set(u32(crc32(crcInput)), 8 + data.length);
  return out;
}

/** A zlib stream of stored (uncompressed) blocks: valid deflate that any decoder inflates. */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks: number[] = [0x78, 0x01];
  for (let at = 0; at < data.length || at === 0; at += 0xffff) {
    const piece = data.subarray(at, at + 0xffff);
    const last = at + 0xffff >= data.length ? 1 : 0;
    blocks.push(
      last,
      piece.length & 0xff,
      piece.length >>> 8,
      ~piece.length & 0xff,
      (~piece.length >>> 8) & 0xff,
    );
    blocks.push(...piece);
    if (data.length === 0) break;
  }
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  blocks.push(...u32(((b << 16) | a) >>> 0));
  return Uint8Array.from(blocks);
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A grey PNG one pixel high whose pixels are the given values (one black pixel for none), and,
 * when `padding` is given, a private chunk of that many bytes that decoders skip.
 */
export function pngPicture(pixels: readonly number[], padding = 0): Uint8Array<ArrayBuffer> {
  const row = pixels.length > 0 ? pixels : [0];
  const header = Uint8Array.from([...u32(row.length), ...u32(1), 8, 0, 0, 0, 0]);
  const scanline = Uint8Array.from([0, ...row.map((value) => value & 0xff)]);
  const parts = [SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlibStored(scanline))];
  if (padding > 0) parts.push(chunk('prVt', new Uint8Array(padding)));
  parts.push(chunk('IEND', new Uint8Array(0)));
  return concat(parts);
}

/** The bytes a picture without padding takes, so that `pngOfSize` can hit a size exactly. */
const BARE_SIZE = pngPicture([0]).length;

/** A whole PNG of exactly `size` bytes (at least 12 more than a bare one-pixel picture). */
export function pngOfSize(size: number): Uint8Array<ArrayBuffer> {
  return pngPicture([0], size - BARE_SIZE - 12);
}
