import { crc32, createInflate } from 'node:zlib';
import { detectImageType } from '@tarvelo/shared/fileStore/detectImageType';
import { FileError, fileErrors } from '@tarvelo/shared/fileStore/fileErrors';

/** How large a picture may be, read from its headers before any of its data is looked at. */
export interface ImageBounds {
  readonly maxImagePixels: number;
  readonly maxImageSide: number;
}

/** A header's dimensions: throws when they are out of bounds, so that nothing is decoded. */
type Fits = (width: number, height: number) => void;

function fitsWithin(bounds: ImageBounds): Fits {
  return (width, height) => {
    const { maxImagePixels, maxImageSide } = bounds;
    if (width > maxImageSide || height > maxImageSide || width * height > maxImagePixels) {
      throw new FileError(
        'file-too-large',
        `The picture is ${width}×${height} pixels; at most ${maxImagePixels} pixels and ` +
          `${maxImageSide} on a side are taken.`,
      );
    }
  };
}

const u16 = (b: Uint8Array, at: number) => ((b[at] as number) << 8) | (b[at + 1] as number);
const u32 = (b: Uint8Array, at: number) =>
  ((b[at] as number) * 0x1000000 +
    (((b[at + 1] as number) << 16) | ((b[at + 2] as number) << 8) | (b[at + 3] as number))) >>>
  0;
const u16le = (b: Uint8Array, at: number) => (b[at] as number) | ((b[at + 1] as number) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) + (b[at + 2] as number) * 0x10000;
const u32le = (b: Uint8Array, at: number) => (u16le(b, at) + u16le(b, at + 2) * 0x10000) >>> 0;
const i32le = (b: Uint8Array, at: number) => u32le(b, at) | 0;
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

// ---------------------------------------------------------------------------------------------
// PNG: every chunk's length and checksum, the header's fields, and the compressed pixels
// inflated as a stream to exactly the size the header implies, each row with a valid filter.
// The rows are counted as they come and dropped: nothing near the picture's size is ever held.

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

interface RowRun {
  readonly count: number;
  /** Bytes of each row, its filter byte included. */
  readonly bytes: number;
}

/** The rows of each pass of a PNG: their count and their length in bytes with the filter byte. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const passes = interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  const rows: RowRun[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    const columns = Math.ceil((width - x0) / dx);
    const count = Math.ceil((height - y0) / dy);
    if (columns > 0 && count > 0)
      rows.push({ count, bytes: 1 + Math.ceil((columns * bitsPerPixel) / 8) });
  }
  return rows;
}

/**
 * Inflates the compressed pixels as a stream and walks the rows as they come out: each must
 * start with a known filter, and they must end exactly where the zlib stream does.
 */
function inflatesToRows(compressed: readonly Uint8Array[], rows: readonly RowRun[]) {
  return new Promise<boolean>((resolve) => {
    const inflate = createInflate({ chunkSize: 64 * 1024 });
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok);
    };
    let run = 0;
    let row = 0;
    let inRow = 0;
    inflate.on('data', (chunk: Buffer) => {
      let at = 0;
      while (at < chunk.length) {
        const current = rows[run];
        // More pixels than the header says: refused at once, the rest is never inflated.
        if (!current) return finish(false);
        if (inRow === 0 && (chunk[at] as number) > 4) return finish(false);
        const step = Math.min(current.bytes - inRow, chunk.length - at);
        at += step;
        inRow += step;
        if (inRow === current.bytes) {
          inRow = 0;
          row += 1;
          if (row === current.count) {
            row = 0;
            run += 1;
          }
        }
      }
    });
    inflate.on('end', () => finish(run === rows.length));
    inflate.on('error', () => finish(false));
    for (const part of compressed) inflate.write(part);
    inflate.end();
  });
}

interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly color: number;
  readonly bits: number;
  readonly interlaced: boolean;
}

async function isPng(b: Uint8Array, fits: Fits): Promise<boolean> {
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
        fits(width, height);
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
  return inflatesToRows(compressed, pngRows(h.width, h.height, h.bits, h.interlaced));
}

// ---------------------------------------------------------------------------------------------
// JPEG: the chain of marker segments from the start of image to its end, with what a decoder
// needs to draw anything: quantisation tables, Huffman tables (or the standard ones that
// decoders fall back on, numbers 0 and 1), one frame header of bounded size, and scans of
// that frame's components, each followed by entropy-coded data running to the next marker.
// After the end only another whole JPEG may follow (the further pictures of a multi-picture
// file).

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DHT = 0xc4;

function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== DHT && marker !== 0xc8 && marker !== 0xcc;
}

/** Frames coded with Huffman tables, as opposed to arithmetic coding. */
const isHuffmanFrame = (marker: number) => marker <= 0xc3 || (marker >= 0xc5 && marker <= 0xc7);

interface JpegFrame {
  readonly huffman: boolean;
  /** The quantisation table of each component, by component id. */
  readonly components: Map<number, number>;
}

interface JpegTables {
  readonly quantisation: Set<number>;
  /** Huffman tables as class × 4 + number: 0–3 for DC, 4–7 for AC. */
  readonly huffman: Set<number>;
}

/** Reads a frame header, or null when it is malformed. */
function jpegFrame(marker: number, s: Uint8Array, fits: Fits): JpegFrame | null {
  const count = s[5] as number;
  if (s.length !== 6 + 3 * count || count === 0 || count > 4) return null;
  if (![8, 12, 16].includes(s[0] as number)) return null;
  const height = u16(s, 1);
  const width = u16(s, 3);
  // A height of 0 would be given later by a marker that browsers do not read.
  if (width === 0 || height === 0) return null;
  fits(width, height);
  const components = new Map<number, number>();
  for (let i = 6; i < s.length; i += 3) {
    const sampling = s[i + 1] as number;
    const table = s[i + 2] as number;
    if (sampling >> 4 < 1 || sampling >> 4 > 4 || (sampling & 15) < 1 || (sampling & 15) > 4)
      return null;
    if (table > 3 || components.has(s[i] as number)) return null;
    components.set(s[i] as number, table);
  }
  return { huffman: isHuffmanFrame(marker), components };
}

function readQuantisation(s: Uint8Array, tables: JpegTables): boolean {
  let at = 0;
  while (at < s.length) {
    const precision = (s[at] as number) >> 4;
    const id = (s[at] as number) & 15;
    if (precision > 1 || id > 3) return false;
    at += 1 + 64 * (precision + 1);
    tables.quantisation.add(id);
  }
  return at === s.length;
}

function readHuffman(s: Uint8Array, tables: JpegTables): boolean {
  let at = 0;
  while (at < s.length) {
    const tableClass = (s[at] as number) >> 4;
    const id = (s[at] as number) & 15;
    if (tableClass > 1 || id > 3 || at + 17 > s.length) return false;
    let codes = 0;
    for (let i = 1; i <= 16; i += 1) codes += s[at + i] as number;
    if (codes === 0 || codes > 256) return false;
    at += 17 + codes;
    tables.huffman.add(tableClass * 4 + id);
  }
  return at === s.length;
}

/** Whether a scan header names components of the frame whose tables are all at hand. */
function scanUsable(s: Uint8Array, frame: JpegFrame, tables: JpegTables): boolean {
  const count = s[0] as number;
  if (count === 0 || count > 4 || s.length !== 4 + 2 * count) return false;
  const start = s[1 + 2 * count] as number;
  const end = s[2 + 2 * count] as number;
  const huffmanReady = (tableClass: number, id: number) =>
    tables.huffman.has(tableClass * 4 + id) || id <= 1;
  for (let i = 1; i < 1 + 2 * count; i += 2) {
    const quantisation = frame.components.get(s[i] as number);
    if (quantisation === undefined || !tables.quantisation.has(quantisation)) return false;
    if (!frame.huffman) continue;
    const selectors = s[i + 1] as number;
    if (start === 0 && !huffmanReady(0, selectors >> 4)) return false;
    if (end > 0 && !huffmanReady(1, selectors & 15)) return false;
  }
  return start <= 63 && end <= 63 && start <= end;
}

/** Skips entropy-coded data; answers where the next marker starts and whether any data came. */
function skipEntropyData(b: Uint8Array, from: number): number {
  let at = from;
  while (at < b.length) {
    if (b[at] === 0xff) {
      const next = b[at + 1];
      // 0xFF is followed by 0x00 (a data byte), a restart marker, or fill bytes.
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
  return at;
}

function jpegEnd(b: Uint8Array, start: number, fits: Fits): number {
  if (b[start] !== 0xff || b[start + 1] !== SOI) return -1;
  let at = start + 2;
  let frame: JpegFrame | null = null;
  let scans = 0;
  const tables: JpegTables = { quantisation: new Set(), huffman: new Set() };
  while (at < b.length) {
    if (b[at] !== 0xff) return -1;
    while (b[at] === 0xff) at += 1;
    const marker = b[at] as number;
    at += 1;
    if (marker === EOI) return frame && scans > 0 ? at : -1;
    if (marker === 0x00 || marker === SOI || (marker >= 0xd0 && marker <= 0xd7)) return -1;
    if (marker === 0x01) continue;
    if (at + 2 > b.length) return -1;
    const length = u16(b, at);
    if (length < 2 || at + length > b.length) return -1;
    const segment = b.subarray(at + 2, at + length);
    at += length;
    if (isFrameMarker(marker)) {
      if (frame) return -1;
      frame = jpegFrame(marker, segment, fits);
      if (!frame) return -1;
    } else if (marker === DQT) {
      if (!readQuantisation(segment, tables)) return -1;
    } else if (marker === DHT) {
      if (!readHuffman(segment, tables)) return -1;
    } else if (marker === SOS) {
      if (!frame || !scanUsable(segment, frame, tables)) return -1;
      const end = skipEntropyData(b, at);
      if (end === at) return -1;
      scans += 1;
      at = end;
    }
  }
  return -1;
}

function isJpeg(b: Uint8Array, fits: Fits): boolean {
  let at = 0;
  for (let pictures = 0; pictures < 16; pictures += 1) {
    at = jpegEnd(b, at, fits);
    if (at < 0) return false;
    if (at === b.length) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// GIF: the screen descriptor, colour tables, and a chain of extensions and images, each made of
// sized sub-blocks, ending with the trailer byte and nothing after it. Each image's LZW codes
// are followed through the code table (only the length of each entry is kept) to see that
// every code is one a decoder knows and that the image draws at least one pixel.

function skipSubBlocks(b: Uint8Array, at: number): number {
  while (at < b.length) {
    const size = b[at] as number;
    at += 1;
    if (size === 0) return at;
    at += size;
  }
  return -1;
}

const MAX_LZW_CODES = 4096;

/**
 * Walks the LZW data of one image from its first sub-block; answers where its blocks end, or
 * -1 when they are cut short or hold a code that no decoder could read.
 */
function walkLzw(b: Uint8Array, from: number, minimumSize: number): number {
  const clear = 1 << minimumSize;
  const endCode = clear + 1;
  const lengths = new Uint16Array(MAX_LZW_CODES);
  lengths.fill(1, 0, clear);
  let size = minimumSize + 1;
  let next = clear + 2;
  let previous = -1;
  let pixels = 0;
  let ended = false;
  let bits = 0;
  let held = 0;
  let at = from;
  while (at < b.length) {
    const blockSize = b[at] as number;
    at += 1;
    if (blockSize === 0) return pixels > 0 ? at : -1;
    if (at + blockSize > b.length) return -1;
    for (let i = at; i < at + blockSize && !ended; i += 1) {
      held |= (b[i] as number) << bits;
      bits += 8;
      while (bits >= size && !ended) {
        const code = held & ((1 << size) - 1);
        held >>>= size;
        bits -= size;
        if (code === clear) {
          size = minimumSize + 1;
          next = clear + 2;
          previous = -1;
        } else if (code === endCode) {
          ended = true;
        } else if (previous < 0) {
          if (code >= clear) return -1;
          pixels += 1;
          previous = code;
        } else {
          // A code may name an entry already made, or the one this very code makes.
          if (code > next || (code === next && next >= MAX_LZW_CODES)) return -1;
          const length =
            code < next ? (lengths[code] as number) : (lengths[previous] as number) + 1;
          pixels += length;
          if (next < MAX_LZW_CODES) {
            lengths[next] = (lengths[previous] as number) + 1;
            next += 1;
            if (next === 1 << size && size < 12) size += 1;
          }
          previous = code;
        }
      }
    }
    at += blockSize;
  }
  return -1;
}

function isGif(b: Uint8Array, fits: Fits): boolean {
  if (b.length < 13 || !u16le(b, 6) || !u16le(b, 8)) return false;
  fits(u16le(b, 6), u16le(b, 8));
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
      fits(u16le(b, at + 5), u16le(b, at + 7));
      const flags = b[at + 9] as number;
      at += 10 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
      const codeSize = b[at];
      if (codeSize === undefined || codeSize < 2 || codeSize > 11) return false;
      at = walkLzw(b, at + 1, codeSize);
      images += 1;
    } else {
      return false;
    }
    if (at < 0) return false;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// WebP: the RIFF container's size, chunks that tile it exactly, a first chunk that is a
// well-formed lossy, lossless or extended header, and the size of the canvas and of every
// picture and animation frame in it within bounds.

/** The size a VP8 or VP8L picture header gives, or null when the header is malformed. */
function webpPictureSize(type: string, data: Uint8Array): [number, number] | null {
  if (type === 'VP8 ') {
    const keyFrame = ((data[0] as number) & 1) === 0;
    if (data.length < 10 || !keyFrame || data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a)
      return null;
    const width = u16le(data, 6) & 0x3fff;
    const height = u16le(data, 8) & 0x3fff;
    return width && height ? [width, height] : null;
  }
  if (data.length < 5 || data[0] !== 0x2f || (data[4] as number) >> 5 !== 0) return null;
  const packed = u32le(data, 1);
  return [(packed & 0x3fff) + 1, ((packed >>> 14) & 0x3fff) + 1];
}

function isWebp(b: Uint8Array, fits: Fits): boolean {
  if (b.length < 20 || u32le(b, 4) + 8 !== b.length) return false;
  const chunks: string[] = [];
  let at = 12;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    const type = ascii(b, at, 4);
    const size = u32le(b, at + 4);
    const data = b.subarray(at + 8, at + 8 + size);
    if (!/^[A-Z0-9 ]{4}$/i.test(type) || data.length !== size) return false;
    if (type === 'VP8 ' || type === 'VP8L') {
      const picture = webpPictureSize(type, data);
      if (!picture) return false;
      fits(...picture);
    } else if (chunks.length === 0) {
      if (type !== 'VP8X' || size !== 10) return false;
      fits(u24le(data, 4) + 1, u24le(data, 7) + 1);
    } else if (type === 'ANMF') {
      if (size < 16) return false;
      fits(u24le(data, 6) + 1, u24le(data, 9) + 1);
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

function isBmp(b: Uint8Array, fits: Fits): boolean {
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
  fits(width, Math.abs(height));
  if (compression === 1 || compression === 2) return true; // run-length coded: rows vary in size
  if (![0, 3, 6].includes(compression)) return false;
  const rowBytes = Math.floor((bits * width + 31) / 32) * 4;
  return offset + rowBytes * Math.abs(height) <= b.length;
}

// ---------------------------------------------------------------------------------------------
// HEIF (HEIC, AVIF): boxes that tile the file exactly, a file-type box first, a metadata box
// whose handler says it describes a picture, and the size of every image in it (the "ispe"
// properties that each image must have) within bounds.

interface Box {
  readonly type: string;
  readonly at: number;
  readonly end: number;
}

function boxes(b: Uint8Array, start: number, end: number): Box[] | null {
  const found: Box[] = [];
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

function isHeif(b: Uint8Array, fits: Fits): boolean {
  const top = boxes(b, 0, b.length);
  if (!top || top[0]?.type !== 'ftyp') return false;
  const meta = top.find((box) => box.type === 'meta');
  if (!meta || !top.some((box) => box.type === 'mdat')) return false;
  // "meta" is a full box: four bytes of version and flags come before its children.
  const children = boxes(b, meta.at + 4, meta.end);
  const handler = children?.find((box) => box.type === 'hdlr');
  if (!handler || ascii(b, handler.at + 8, 4) !== 'pict') return false;
  const properties = children?.find((box) => box.type === 'iprp');
  const container = properties && boxes(b, properties.at, properties.end);
  const ipco = container?.find((box) => box.type === 'ipco');
  const sizes = ipco && boxes(b, ipco.at, ipco.end)?.filter((box) => box.type === 'ispe');
  if (!sizes || sizes.length === 0) return false;
  for (const size of sizes) {
    // A full box: version and flags, then the width and the height.
    if (size.end - size.at !== 12) return false;
    fits(u32(b, size.at + 4), u32(b, size.at + 8));
  }
  return true;
}

const CHECKS: Record<string, (bytes: Uint8Array, fits: Fits) => boolean | Promise<boolean>> = {
  'image/png': isPng,
  'image/jpeg': isJpeg,
  'image/gif': isGif,
  'image/webp': isWebp,
  'image/bmp': isBmp,
  'image/heic': isHeif,
  'image/avif': isHeif,
};

/**
 * The image type of a file, when the whole file is a well-formed picture of the type its first
 * bytes announce; a picture header followed by a page or a program is not a picture. The size
 * each header gives is checked against the bounds before anything behind it is looked at, and
 * nothing is ever decoded into memory: PNG is inflated as a stream whose rows are counted and
 * dropped, the other formats are walked structure by structure.
 *
 * Fails with "not-an-image", or with "file-too-large" for a picture with too many pixels.
 */
export async function checkImage(bytes: Uint8Array, bounds: ImageBounds): Promise<string> {
  const type = detectImageType(bytes.subarray(0, 32));
  const check = type === null ? undefined : CHECKS[type];
  if (!type || !check || !(await check(bytes, fitsWithin(bounds)))) throw fileErrors.notAnImage();
  return type;
}
