import { crc32, inflate } from 'node:zlib';
import { promisify } from 'node:util';
import { detectImageType } from '@tarvelo/shared/fileStore/detectImageType';

const inflateAsync = promisify(inflate);

/** Decoded pixels a PNG may need; anything larger is taken for a decompression bomb. */
const MAX_PNG_PIXEL_BYTES = 256 * 1024 * 1024;

const u16 = (b: Uint8Array, at: number) => ((b[at] as number) << 8) | (b[at + 1] as number);
const u32 = (b: Uint8Array, at: number) =>
  ((b[at] as number) * 0x1000000 +
    (((b[at + 1] as number) << 16) | ((b[at + 2] as number) << 8) | (b[at + 3] as number))) >>>
  0;
const u16le = (b: Uint8Array, at: number) => (b[at] as number) | ((b[at + 1] as number) << 8);
const u32le = (b: Uint8Array, at: number) => (u16le(b, at) + u16le(b, at + 2) * 0x10000) >>> 0;
const i32le = (b: Uint8Array, at: number) => u32le(b, at) | 0;
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

// ---------------------------------------------------------------------------------------------
// PNG: every chunk's length and checksum, the header's fields, and the compressed pixels
// inflated to exactly the size the header implies, each row with a valid filter.

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Passes of Adam7 interlacing: first column, first row, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The rows of each pass of a PNG: their count and their length in bytes with the filter byte. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const passes = interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  const rows: { count: number; bytes: number }[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    const columns = Math.ceil((width - x0) / dx);
    const count = Math.ceil((height - y0) / dy);
    if (columns > 0 && count > 0)
      rows.push({ count, bytes: 1 + Math.ceil((columns * bitsPerPixel) / 8) });
  }
  return rows;
}

interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly color: number;
  readonly bits: number;
  readonly interlaced: boolean;
}

async function isPng(b: Uint8Array): Promise<boolean> {
  let at = 8;
  let header: PngHeader | null = null;
  let palette = false;
  let lastType = '';
  const compressed: Uint8Array[] = [];
  while (at + 12 <= b.length) {
    const length = u32(b, at);
    const type = ascii(b, at + 4, 4);
    if (length > 0x7fffffff || at + 12 + length > b.length || !/^[A-Za-z]{4}$/.test(type))
      return false;
    const data = b.subarray(at + 8, at + 8 + length);
    if (crc32(data, crc32(b.subarray(at + 4, at + 8))) !== u32(b, at + 8 + length)) return false;
    if (header === null && type !== 'IHDR') return false;
    if (lastType === 'IEND') return false;
    switch (type) {
      case 'IHDR': {
        if (header !== null || length !== 13) return false;
        const [depth, color, compression, filter, interlace] = data.subarray(8, 13);
        const width = u32(data, 0);
        const height = u32(data, 4);
        const channels = PNG_CHANNELS[color as number];
        if (!width || !height || channels === undefined) return false;
        if (!PNG_DEPTHS[color as number]?.includes(depth as number)) return false;
        if (compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) return false;
        header = {
          width,
          height,
          color: color as number,
          bits: channels * (depth as number),
          interlaced: interlace === 1,
        };
        break;
      }
      case 'PLTE':
        palette = true;
        break;
      case 'IDAT':
        // All image data comes in one run of chunks.
        if (compressed.length > 0 && lastType !== 'IDAT') return false;
        compressed.push(data);
        break;
      case 'IEND':
        if (length !== 0) return false;
        break;
      default:
        // An unknown chunk that a decoder must understand (upper-case first letter) is refused.
        if (type.charCodeAt(0) < 0x61) return false;
    }
    lastType = type;
    at += 12 + length;
  }
  if (at !== b.length || lastType !== 'IEND' || header === null || compressed.length === 0)
    return false;
  const h = header as PngHeader;
  if (h.color === 3 && !palette) return false;
  const rows = pngRows(h.width, h.height, h.bits, h.interlaced);
  const expected = rows.reduce((sum, r) => sum + r.count * r.bytes, 0);
  if (expected > MAX_PNG_PIXEL_BYTES) return false;
  let pixels: Buffer;
  try {
    pixels = await inflateAsync(Buffer.concat(compressed), { maxOutputLength: expected + 1 });
  } catch {
    return false;
  }
  if (pixels.length !== expected) return false;
  let offset = 0;
  for (const { count, bytes } of rows) {
    for (let row = 0; row < count; row += 1, offset += bytes) {
      if ((pixels[offset] as number) > 4) return false;
    }
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// JPEG: the chain of marker segments from the start of image to its end, with a frame header
// and at least one scan; entropy-coded data runs to the next marker. After the end only another
// whole JPEG may follow (the further pictures of a multi-picture file).

function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegEnd(b: Uint8Array, start: number): number {
  if (b[start] !== 0xff || b[start + 1] !== 0xd8) return -1;
  let at = start + 2;
  let frame = false;
  let scans = 0;
  while (at < b.length) {
    if (b[at] !== 0xff) return -1;
    while (b[at] === 0xff) at += 1;
    const marker = b[at] as number;
    at += 1;
    if (marker === 0xd9) return frame && scans > 0 ? at : -1;
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) return -1;
    if (marker === 0x01) continue;
    if (at + 2 > b.length) return -1;
    const length = u16(b, at);
    if (length < 2 || at + length > b.length) return -1;
    const segment = b.subarray(at + 2, at + length);
    if (isFrameMarker(marker)) {
      const components = segment[5] as number;
      if (frame || segment.length !== 6 + 3 * components || components === 0) return -1;
      if (u16(segment, 3) === 0) return -1;
      frame = true;
    } else if (marker === 0xda) {
      const components = segment[0] as number;
      if (!frame || components === 0 || segment.length !== 4 + 2 * components) return -1;
      scans += 1;
      at += length;
      // Entropy-coded data: 0xFF is followed by 0x00 (a data byte) or a restart marker.
      while (at < b.length) {
        if (b[at] === 0xff) {
          const next = b[at + 1];
          if (next === 0x00 || (next !== undefined && next >= 0xd0 && next <= 0xd7)) {
            at += 2;
            continue;
          }
          if (next === 0xff) {
            at += 1;
            continue;
          }
          break;
        }
        at += 1;
      }
      continue;
    }
    at += length;
  }
  return -1;
}

function isJpeg(b: Uint8Array): boolean {
  let at = 0;
  for (let pictures = 0; pictures < 16; pictures += 1) {
    at = jpegEnd(b, at);
    if (at < 0) return false;
    if (at === b.length) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// GIF: the screen descriptor, colour tables, and a chain of extensions and images, each made of
// sized sub-blocks, ending with the trailer byte and nothing after it.

function skipSubBlocks(b: Uint8Array, at: number): number {
  while (at < b.length) {
    const size = b[at] as number;
    at += 1;
    if (size === 0) return at;
    at += size;
  }
  return -1;
}

function isGif(b: Uint8Array): boolean {
  if (b.length < 13 || !u16le(b, 6) || !u16le(b, 8)) return false;
  const screen = b[10] as number;
  let at = 13 + (screen & 0x80 ? 3 * 2 ** ((screen & 7) + 1) : 0);
  let images = 0;
  while (at < b.length) {
    const block = b[at];
    if (block === 0x3b) return images > 0 && at + 1 === b.length;
    if (block === 0x21) {
      at = skipSubBlocks(b, at + 2);
    } else if (block === 0x2c) {
      if (at + 10 > b.length || !u16le(b, at + 5) || !u16le(b, at + 7)) return false;
      const flags = b[at + 9] as number;
      at += 10 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
      const codeSize = b[at];
      if (codeSize === undefined || codeSize < 2 || codeSize > 11) return false;
      at = skipSubBlocks(b, at + 1);
      images += 1;
    } else {
      return false;
    }
    if (at < 0) return false;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// WebP: the RIFF container's size, chunks that tile it exactly, and a first chunk that is a
// well-formed lossy, lossless or extended header with a picture size.

function isWebp(b: Uint8Array): boolean {
  if (b.length < 20 || u32le(b, 4) + 8 !== b.length) return false;
  const chunks: string[] = [];
  let at = 12;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    const type = ascii(b, at, 4);
    const size = u32le(b, at + 4);
    const data = b.subarray(at + 8, at + 8 + size);
    if (!/^[A-Z0-9 ]{4}$/i.test(type) || data.length !== size) return false;
    if (chunks.length === 0) {
      if (type === 'VP8 ') {
        const keyFrame = ((data[0] as number) & 1) === 0;
        if (size < 10 || !keyFrame || data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a)
          return false;
        if (!(u16le(data, 6) & 0x3fff) || !(u16le(data, 8) & 0x3fff)) return false;
      } else if (type === 'VP8L') {
        if (size < 5 || data[0] !== 0x2f || (data[4] as number) >> 5 !== 0) return false;
      } else if (type !== 'VP8X' || size !== 10) {
        return false;
      }
    }
    chunks.push(type);
    at += 8 + size + (size & 1);
  }
  if (at !== b.length) return false;
  return chunks[0] !== 'VP8X' || chunks.some((c) => c === 'VP8 ' || c === 'VP8L' || c === 'ANMF');
}

// ---------------------------------------------------------------------------------------------
// BMP: the file header's size and pixel offset, a known info header, and pixel rows that fit.

const BMP_HEADERS = [12, 40, 52, 56, 108, 124];

function isBmp(b: Uint8Array): boolean {
  if (u32le(b, 2) !== b.length) return false;
  const offset = u32le(b, 10);
  const headerSize = u32le(b, 14);
  if (!BMP_HEADERS.includes(headerSize) || 14 + headerSize > offset || offset > b.length)
    return false;
  const core = headerSize === 12;
  const width = core ? u16le(b, 18) : i32le(b, 18);
  const height = core ? u16le(b, 20) : i32le(b, 22);
  const planes = core ? u16le(b, 22) : u16le(b, 26);
  const bits = core ? u16le(b, 24) : u16le(b, 28);
  const compression = core ? 0 : u32le(b, 30);
  if (width <= 0 || height === 0 || planes !== 1 || ![1, 4, 8, 16, 24, 32].includes(bits))
    return false;
  if (compression === 1 || compression === 2) return true; // run-length coded: rows vary in size
  if (![0, 3, 6].includes(compression)) return false;
  const rowBytes = Math.floor((bits * width + 31) / 32) * 4;
  return offset + rowBytes * Math.abs(height) <= b.length;
}

// ---------------------------------------------------------------------------------------------
// HEIF (HEIC, AVIF): boxes that tile the file exactly, a file-type box first, and a metadata box
// whose handler says it describes a picture.

function boxes(
  b: Uint8Array,
  start: number,
  end: number,
): { type: string; at: number; end: number }[] | null {
  const found: { type: string; at: number; end: number }[] = [];
  let at = start;
  while (at < end) {
    if (at + 8 > end) return null;
    let size = u32(b, at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end || u32(b, at + 8) !== 0) return null;
      size = u32(b, at + 12);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    const type = ascii(b, at + 4, 4);
    if (size < header || at + size > end || !/^[\x20-\x7e]{4}$/.test(type)) return null;
    found.push({ type, at: at + header, end: at + size });
    at += size;
  }
  return found;
}

function isHeif(b: Uint8Array): boolean {
  const top = boxes(b, 0, b.length);
  if (!top || top[0]?.type !== 'ftyp') return false;
  const meta = top.find((box) => box.type === 'meta');
  if (!meta || !top.some((box) => box.type === 'mdat')) return false;
  // "meta" is a full box: four bytes of version and flags come before its children.
  const children = boxes(b, meta.at + 4, meta.end);
  const handler = children?.find((box) => box.type === 'hdlr');
  return handler !== undefined && ascii(b, handler.at + 8, 4) === 'pict';
}

const CHECKS: Record<string, (bytes: Uint8Array) => boolean | Promise<boolean>> = {
  'image/png': isPng,
  'image/jpeg': isJpeg,
  'image/gif': isGif,
  'image/webp': isWebp,
  'image/bmp': isBmp,
  'image/heic': isHeif,
  'image/avif': isHeif,
};

/**
 * The image type of a file, or null unless the whole file is a well-formed picture of the type
 * its first bytes announce: a picture header followed by a page or a program is not a picture.
 * PNG is inflated and checked row by row; the other formats are walked structure by structure.
 */
export async function checkImage(bytes: Uint8Array): Promise<string | null> {
  const type = detectImageType(bytes.subarray(0, 32));
  if (type === null) return null;
  const check = CHECKS[type];
  return check && (await check(bytes)) ? type : null;
}
