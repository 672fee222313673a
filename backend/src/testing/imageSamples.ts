import { crc32, createDeflate } from 'node:zlib';
import { pngPicture } from '../../../app/src/testing/contract/pngPicture';

// The smallest whole pictures of each type the file store takes, built byte by byte.

const bytes = (...parts: (number | number[] | string | Uint8Array)[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'number'
        ? Buffer.from([part])
        : typeof part === 'string'
          ? Buffer.from(part, 'latin1')
          : Buffer.from(part as number[]),
    ),
  );
const u16be = (n: number) => [n >>> 8, n & 0xff];
const u32be = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >>> 8];
const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

/** An 8×8 grey baseline JPEG: one block, its DC and AC tables holding a single code each. */
export function jpegSample(): Buffer {
  const huffman = (tableClass: number) => [tableClass, 1, ...new Array<number>(15).fill(0), 0];
  return bytes(
    [0xff, 0xd8],
    [0xff, 0xdb, ...u16be(67), 0, ...new Array<number>(64).fill(1)],
    [0xff, 0xc0, ...u16be(11), 8, ...u16be(8), ...u16be(8), 1, 1, 0x11, 0],
    [0xff, 0xc4, ...u16be(20), ...huffman(0x00)],
    [0xff, 0xc4, ...u16be(20), ...huffman(0x10)],
    [0xff, 0xda, ...u16be(8), 1, 1, 0x00, 0, 63, 0],
    // DC difference 0 and end of block, each the one-bit code 0, padded with ones.
    [0x3f],
    [0xff, 0xd9],
  );
}

/** A 1×1 GIF with a two-colour palette. */
export function gifSample(): Buffer {
  return bytes(
    'GIF89a',
    [...u16le(1), ...u16le(1), 0x80, 0, 0],
    [0, 0, 0, 255, 255, 255],
    [0x2c, ...u16le(0), ...u16le(0), ...u16le(1), ...u16le(1), 0],
    [2, 2, 0x44, 0x01, 0],
    [0x3b],
  );
}

/** A 1×1 lossless WebP. */
export function webpSample(): Buffer {
  const data = [0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07];
  const chunk = bytes('VP8L', u32le(data.length), data, [0]);
  return bytes('RIFF', u32le(4 + chunk.length), 'WEBP', chunk);
}

/** A 1×1 BMP of 24-bit colour. */
export function bmpSample(): Buffer {
  const info = [...u32le(40), ...u32le(1), ...u32le(1), ...u16le(1), ...u16le(24), ...u32le(0)];
  const rest = [...u32le(4), ...u32le(2835), ...u32le(2835), ...u32le(0), ...u32le(0)];
  return bytes('BM', u32le(58), u32le(0), u32le(54), info, rest, [0, 0, 255, 0]);
}

/**
 * The boxes of a HEIC file: its type, a metadata box naming a picture handler and giving the
 * image's size, and data.
 */
export function heicSample(): Buffer {
  const box = (type: string, ...content: (number[] | string | Buffer)[]) => {
    const body = bytes(...content);
    return bytes(u32be(8 + body.length), type, body);
  };
  const handler = box(
    'hdlr',
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    'pict',
    new Array<number>(12).fill(0),
    [0],
  );
  // The one image's size: a full box with version and flags, then width and height.
  const size = box('ispe', [0, 0, 0, 0], u32be(1), u32be(1));
  const properties = box('iprp', box('ipco', size));
  return bytes(
    box('ftyp', 'heic', [0, 0, 0, 0], 'mif1heic'),
    box('meta', [0, 0, 0, 0], handler, properties),
    box('mdat', [1, 2, 3, 4]),
  );
}

export function pngSample(): Buffer {
  return Buffer.from(pngPicture([10, 20, 30]));
}

/** One sample of every type, with the type the store gives it. */
export const IMAGE_SAMPLES: readonly (readonly [string, () => Buffer])[] = [
  ['image/png', pngSample],
  ['image/jpeg', jpegSample],
  ['image/gif', gifSample],
  ['image/webp', webpSample],
  ['image/bmp', bmpSample],
  ['image/heic', heicSample],
];

/**
 * An 8-bit grey PNG of zeros, compressed as tightly as zlib can: 16000×16000 takes some 249 KB
 * and inflates to 256 MB. Compressed as a stream, so that the pixels are never held here either.
 * `extraBytes` adds pixel bytes beyond what the header implies.
 */
export async function zeroPng(
  width: number,
  height: number,
  { interlaced = false, extraBytes = 0 } = {},
): Promise<Buffer> {
  const passes = interlaced
    ? [
        [0, 0, 8, 8],
        [4, 0, 8, 8],
        [0, 4, 4, 8],
        [2, 0, 4, 4],
        [0, 2, 2, 4],
        [1, 0, 2, 2],
        [0, 1, 1, 2],
      ]
    : [[0, 0, 1, 1]];
  let raw = extraBytes;
  for (const [x0, y0, dx, dy] of passes as [number, number, number, number][]) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns > 0 && rows > 0) raw += rows * (1 + columns);
  }
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  const zeros = Buffer.alloc(1024 * 1024);
  for (let left = raw; left > 0; left -= zeros.length) {
    if (!deflate.write(zeros.subarray(0, Math.min(left, zeros.length)))) {
      await new Promise((resolve) => deflate.once('drain', resolve));
    }
  }
  deflate.end();
  await done;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    return bytes(u32be(data.length), body, u32be(crc32(body)));
  };
  const header = bytes(u32be(width), u32be(height), [8, 0, 0, 0, interlaced ? 1 : 0]);
  return bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  );
}
