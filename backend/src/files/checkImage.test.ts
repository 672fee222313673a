/*
 * Feeds whole, damaged and oversized pictures to `checkImage` and pins which of three outcomes
 * comes back: the detected type, `not-an-image` or `file-too-large`. Inputs start from the small
 * samples or generated PNGs, and helpers change a chosen part by byte offset while keeping lengths
 * and checksums consistent where an earlier check would otherwise refuse the file first. The
 * offsets depend on the layout of the samples, so changing a sample can make a case fail, or pass
 * for another reason.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkImage } from './checkImage';
import {
  bmpSample,
  gifSample,
  heicSample,
  IMAGE_SAMPLES,
  jpegSample,
  pngSample,
  webpSample,
  zeroPng,
} from '../testing/imageSamples';

/**
 * Both limits matter separately: 16000×16000 keeps to the side limit but has 256 million pixels,
 * while 20000×1 breaks the side limit alone.
 */
const BOUNDS = { maxImagePixels: 40_000_000, maxImageSide: 16384 };
const page = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
/**
 * Latin-1 keeps `\x90` as one byte; UTF-8 would write it as two.
 */
const program = Buffer.from('MZ\x90\x00\x03\x00\x00\x00\x04\x00PE\x00\x00', 'latin1');

/**
 * Turns both outcomes into a string, so an unexpected acceptance shows up as a plain mismatch with
 * the expected code.
 */
const refusal = (bytes: Uint8Array) =>
  checkImage(bytes, BOUNDS).then(
    () => 'accepted',
    (error: { code: string }) => error.code,
  );

/** A PNG whose pixels inflate to another size than its header implies. */
function pngWithWrongPixels(): Buffer {
  const png = pngSample();
  // The search finds the chunk's type, and its length field starts four bytes earlier.
  const idat = png.indexOf('IDAT') - 4;
  const data = deflateSync(Buffer.alloc(100));
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('IDAT', 4, 'latin1');
  data.copy(chunk, 8);
  // The checksum covers type and data but not the length. It has to be right here, or the file
  // would be refused before its pixels are inflated and counted.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  const end = idat + 12 + png.readUInt32BE(idat);
  return Buffer.concat([png.subarray(0, idat), chunk, png.subarray(end)]);
}

/** Writes `value` into a copy of the sample at each offset, as 16-bit words in the given order. */
function patched(sample: Buffer, offsets: number[], value: number, order: 'BE' | 'LE'): Buffer {
  const copy = Buffer.from(sample);
  for (const at of offsets) {
    if (order === 'BE') copy.writeUInt16BE(value, at);
    else copy.writeUInt16LE(value, at);
  }
  return copy;
}

const marker = (jpeg: Buffer, code: number) => jpeg.indexOf(Buffer.from([0xff, code]));
/** The JPEG sample without the segment of the given marker (its first one). */
function withoutSegment(jpeg: Buffer, code: number): Buffer {
  // A segment's length counts its own two bytes but not the two of the marker, so a length of 67
  // removes 69 bytes.
  const at = marker(jpeg, code);
  return Buffer.concat([jpeg.subarray(0, at), jpeg.subarray(at + 2 + jpeg.readUInt16BE(at + 2))]);
}

/** A few bytes of JPEG: a frame of the given size and a scan, but no table a decoder needs. */
const jpegWithoutTables = (side: number) =>
  Buffer.from([
    ...[0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, side >> 8, side & 0xff, side >> 8, side & 0xff],
    ...[1, 1, 0x11, 0, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0x00, 0xff, 0xd9],
  ]);

/** A 1×1 GIF whose LZW data is the given sub-block bytes (minimum code size 2). */
function gifWithLzw(...data: number[]): Buffer {
  const gif = gifSample();
  const at = gif.length - 6;
  // With no data the size byte is itself 0 and ends the blocks before a pixel is drawn. With 0x3c,
  // read three bits at a time from the low end, the codes are 4 (clear) and then 7, which is not a
  // colour and has no entry yet.
  return Buffer.concat([gif.subarray(0, at), Buffer.from([2, data.length, ...data, 0, 0x3b])]);
}

describe('checkImage', () => {
  it.each(IMAGE_SAMPLES)('takes a whole %s picture', async (type, sample) => {
    expect(await checkImage(sample(), BOUNDS)).toBe(type);
  });

  describe.each(IMAGE_SAMPLES)('refuses what only starts like %s', (_type, sample) => {
    it.each<[string, (bytes: Buffer) => Buffer]>([
      ['its first bytes, then a page', (b) => Buffer.concat([b.subarray(0, 16), page])],
      ['its first bytes, then a program', (b) => Buffer.concat([b.subarray(0, 16), program])],
      ['the picture cut short', (b) => b.subarray(0, b.length - 3)],
      ['the picture, then a page', (b) => Buffer.concat([b, page])],
    ])('%s', async (_what, make) => {
      expect(await refusal(make(sample()))).toBe('not-an-image');
    });
  });

  it.each<[string, () => Buffer | Promise<Buffer>]>([
    [
      'a PNG chunk whose checksum is wrong',
      () => {
        const png = pngSample();
        // Four bytes of type and two of data are skipped, so the flipped byte lies inside the data
        // that the checksum covers.
        const at = png.indexOf('IDAT') + 6;
        png[at] = (png[at] as number) ^ 0xff;
        return png;
      },
    ],
    ['a PNG whose pixels are fewer than its header says', pngWithWrongPixels],
    ['a PNG whose pixels go on past its header’s size', () => zeroPng(300, 200, { extraBytes: 1 })],
    [
      'a PNG with a row of an unknown filter far into it',
      async () => {
        // Stored blocks keep the raw rows readable, so one filter byte can be changed.
        const rows = Buffer.alloc(2000 * 301);
        // Row 1500 starts at byte 451500, well past the first 64 KiB of output, so the row
        // position must carry over between inflated chunks for this filter byte to be found. Known
        // filters are 0 to 4.
        rows[1500 * 301] = 9;
        const png = await zeroPng(300, 2000);
        const idat = png.indexOf('IDAT') - 4;
        const data = deflateSync(rows, { level: 0 });
        const chunk = Buffer.alloc(12 + data.length);
        chunk.writeUInt32BE(data.length, 0);
        chunk.write('IDAT', 4, 'latin1');
        data.copy(chunk, 8);
        chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
        // The last 12 bytes are the empty end chunk; everything between the first image data and
        // it is replaced.
        return Buffer.concat([png.subarray(0, idat), chunk, png.subarray(png.length - 12)]);
      },
    ],
    [
      'a JPEG without its frame header',
      () => {
        const jpeg = jpegSample();
        const frame = marker(jpeg, 0xc0);
        // A frame header with one component takes 13 bytes: two of marker and a length of 11.
        return Buffer.concat([jpeg.subarray(0, frame), jpeg.subarray(frame + 13)]);
      },
    ],
    ['a JPEG without quantisation tables', () => withoutSegment(jpegSample(), 0xdb)],
    [
      'a JPEG whose scan names Huffman tables it never defines',
      () => {
        const jpeg = withoutSegment(withoutSegment(jpegSample(), 0xc4), 0xc4);
        // 0x22 selects table 2 for both DC and AC. Tables 0 and 1 would be accepted undefined,
        // because decoders fall back on the standard ones.
        jpeg[marker(jpeg, 0xda) + 6] = 0x22;
        return jpeg;
      },
    ],
    [
      'a JPEG whose scan has no coded data',
      () => {
        const jpeg = jpegSample();
        // Removes the byte just before the two-byte end marker, so that the marker directly
        // follows the scan header.
        return Buffer.concat([jpeg.subarray(0, jpeg.length - 3), jpeg.subarray(jpeg.length - 2)]);
      },
    ],
    ['a JPEG of a frame and a scan without any tables', () => jpegWithoutTables(8)],
    ['a GIF whose LZW data names a code not yet made', () => gifWithLzw(0x3c, 0x00)],
    ['a GIF whose image has no LZW data', () => gifWithLzw()],
    ['text', () => page],
  ])('refuses %s', async (_what, make) => {
    expect(await refusal(await make())).toBe('not-an-image');
  });

  it.each<[string, () => Buffer | Promise<Buffer>]>([
    // The 249 KB that inflates to 256 MB: refused from its header, before anything is inflated.
    ['the 16000×16000 PNG of zeros', () => zeroPng(16000, 16000)],
    ['a PNG of 20000 pixels on a side but one high', () => zeroPng(20000, 1)],
    ['a JPEG of a 65535×65535 frame and a scan, without tables', () => jpegWithoutTables(0xffff)],
    [
      'a JPEG frame of 65535×65535',
      () =>
        patched(
          jpegSample(),
          [marker(jpegSample(), 0xc0) + 5, marker(jpegSample(), 0xc0) + 7],
          0xffff,
          'BE',
        ),
    ],
    ['a GIF screen of 65535×65535', () => patched(gifSample(), [6, 8], 0xffff, 'LE')],
    [
      'a GIF image of 65535×65535 on a small screen',
      () => {
        const gif = gifSample();
        // The search skips the 13 bytes of header and screen descriptor. Width and height sit 5
        // and 7 bytes after the image separator, behind its left and top positions.
        return patched(gif, [gif.indexOf(0x2c, 13) + 5, gif.indexOf(0x2c, 13) + 7], 0xffff, 'LE');
      },
    ],
    [
      'a WebP of 16384×16384',
      () => {
        const webp = webpSample();
        // Lossless WebP packs width and height less one in 14 bits apiece, so 0x3fff means 16384.
        // That just meets the side limit, and the pixel count is what refuses it.
        webp.writeUInt32LE(0x3fff | (0x3fff << 14), 21);
        return webp;
      },
    ],
    [
      'a BMP of 40000×40000',
      () => {
        const bmp = bmpSample();
        bmp.writeInt32LE(40000, 18);
        // A negative height marks rows stored top down; its magnitude is what gets checked.
        bmp.writeInt32LE(-40000, 22);
        return bmp;
      },
    ],
    [
      'a HEIC image of 10000×10000',
      () => {
        const heic = heicSample();
        // Skips the four bytes of the type and four of version and flags to reach the width.
        const size = heic.indexOf('ispe') + 8;
        heic.writeUInt32BE(10000, size);
        heic.writeUInt32BE(10000, size + 4);
        return heic;
      },
    ],
  ])('refuses %s as too large', async (_what, make) => {
    // Checks the message as well as the code, so the limits told to the user stay those passed in.
    await expect(checkImage(await make(), BOUNDS)).rejects.toMatchObject({
      code: 'file-too-large',
      message: expect.stringMatching(/at most 40000000 pixels and 16384 on a side/),
    });
  });

  it.each<[string, () => Buffer | Promise<Buffer>]>([
    ['a PNG of 6000×6000 zeros, inflated as a stream', () => zeroPng(6000, 6000)],
    ['an interlaced PNG', () => zeroPng(301, 203, { interlaced: true })],
    // Motion-JPEG frames leave the Huffman tables out: decoders use the standard ones.
    [
      'a JPEG that relies on the standard Huffman tables',
      () => withoutSegment(withoutSegment(jpegSample(), 0xc4), 0xc4),
    ],
    [
      'a JPEG followed by the further pictures of a multi-picture file',
      () => Buffer.concat([jpegSample(), jpegSample()]),
    ],
  ])('takes %s', async (_what, make) => {
    expect(await refusal(await make())).toBe('accepted');
  });
});
