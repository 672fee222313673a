/*
 * Runs `checkImage` over whole sample pictures, which must give back their type, and over damaged
 * or extended variants, most of which must give null. Apart from the plain text, the refused
 * inputs keep a sample's opening bytes, so the refusal has to come from walking the structure and
 * not from type detection.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkImage } from './checkImage';
import { IMAGE_SAMPLES, jpegSample, pngSample } from './testing/imageSamples';

const page = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
/**
 * latin1 writes one byte per character; in UTF-8 the 0x90 would become two.
 */
const program = Buffer.from('MZ\x90\x00\x03\x00\x00\x00\x04\x00PE\x00\x00', 'latin1');

/** A PNG whose pixels inflate to another size than its header implies. */
function pngWithWrongPixels(): Buffer {
  const png = pngSample();
  // `indexOf` finds the chunk's type, which follows a 4-byte length, so the chunk itself starts 4
  // bytes earlier.
  const idat = png.indexOf('IDAT') - 4;
  const data = deflateSync(Buffer.alloc(100));
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('IDAT', 4, 'latin1');
  data.copy(chunk, 8);
  // The checksum covers type and data but not the length field. It is made valid so that the pixel
  // size, not the checksum, is what fails.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  const end = idat + 12 + png.readUInt32BE(idat);
  return Buffer.concat([png.subarray(0, idat), chunk, png.subarray(end)]);
}

describe('checkImage', () => {
  it.each(IMAGE_SAMPLES)('takes a whole %s picture', async (type, sample) => {
    expect(await checkImage(sample())).toBe(type);
  });

  describe.each(IMAGE_SAMPLES)('refuses what only starts like %s', (_type, sample) => {
    it.each<[string, (bytes: Buffer) => Buffer]>([
      ['its first bytes, then a page', (b) => Buffer.concat([b.subarray(0, 16), page])],
      ['its first bytes, then a program', (b) => Buffer.concat([b.subarray(0, 16), program])],
      ['the picture cut short', (b) => b.subarray(0, b.length - 3)],
      ['the picture, then a page', (b) => Buffer.concat([b, page])],
    ])('%s', async (_what, make) => {
      expect(await checkImage(make(sample()))).toBeNull();
    });
  });

  it.each<[string, () => Buffer]>([
    [
      'a PNG chunk whose checksum is wrong',
      () => {
        const png = pngSample();
        const at = png.indexOf('IDAT') + 6;
        png[at] = (png[at] as number) ^ 0xff;
        return png;
      },
    ],
    ['a PNG whose pixels are not the size its header says', pngWithWrongPixels],
    [
      'a JPEG without its frame header',
      () => {
        const jpeg = jpegSample();
        const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
        // The 13 bytes cut are a one-component frame header: 2 for the marker, 2 for the length,
        // and 6 + 3 of content. The scan after it then has no frame before it.
        return Buffer.concat([jpeg.subarray(0, frame), jpeg.subarray(frame + 13)]);
      },
    ],
    ['text', () => page],
  ])('refuses %s', async (_what, make) => {
    expect(await checkImage(make())).toBeNull();
  });

  it('takes a JPEG followed by the further pictures of a multi-picture file', async () => {
    expect(await checkImage(Buffer.concat([jpegSample(), jpegSample()]))).toBe('image/jpeg');
  });
});
