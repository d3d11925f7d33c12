/*
 * Exercises the PNG decoder and encoder in two ways. Files assembled here byte by byte check the
 * decoder independently of the module's own encoder, which could otherwise hide an error that both
 * share. Generated pictures then go through encoder and decoder together and must come back equal.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, recompressPng, type RawImage } from './png_recompress';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the chunk's type and data but not its length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG written by hand: header fields and the already filtered rows as given. */
function handMadePng(width: number, height: number, fields: number[], filtered: number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The five fields are, in order, bit depth, colour type, compression, filter method and
  // interlace.
  header.set(fields, 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(filtered))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An RGB picture with smooth gradients, hard edges and some noise, as a screenshot has. */
function screenshotLike(width: number, height: number): RawImage {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The fixed starting seed gives the same noise on every run, and the mask keeps the value
      // non-negative, so seed % 3 is 0, 1 or 2.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const at = (y * width + x) * 3;
      const inCard = x > 10 && x < 50 && y > 8 && y < 30;
      pixels[at] = inCard ? 240 : (x * 3) & 0xff;
      pixels[at + 1] = inCard ? 240 : (y * 2 + (seed % 3)) & 0xff;
      pixels[at + 2] = (x + y) & 0xff;
    }
  }
  return { width, height, colorType: 2, pixels };
}

describe('PNG re-encoding', () => {
  it('undoes each row filter as the format defines it', () => {
    // Grey 3x2: row 0 [10 20 30] stored with Sub, row 1 [15 5 40] with Paeth (worked by hand).
    const png = handMadePng(3, 2, [8, 0, 0, 0, 0], [1, 10, 10, 10, 4, 5, 241, 20]);
    // Row 1 is predicted from the upper byte 10, the upper byte 20 and the upper-left byte 20: 5 +
    // 10 = 15, 241 + 20 = 261 wraps to 5, and 20 + 20 = 40.
    expect(decodePng(png)).toEqual({
      width: 3,
      height: 2,
      colorType: 0,
      pixels: Buffer.from([10, 20, 30, 15, 5, 40]),
    });
  });

  it.each([0, 1, 2, 3, 4])('keeps every pixel through filter %i', (filter) => {
    const image = screenshotLike(64, 40);
    expect(decodePng(encodePng(image, filter))).toEqual(image);
  });

  it('writes a picture smaller with the same pixels', () => {
    const image = screenshotLike(120, 90);
    const plain = encodePng(image, 0);
    const smaller = recompressPng(plain);
    expect(smaller.length).toBeLessThan(plain.length);
    expect(decodePng(smaller)).toEqual(image);
  });

  it.each([
    { kind: 'a palette picture', fields: [8, 3, 0, 0, 0] },
    { kind: '16-bit channels', fields: [16, 0, 0, 0, 0] },
    { kind: 'an interlaced picture', fields: [8, 0, 0, 0, 1] },
  ])('leaves $kind as it is', ({ fields }) => {
    // The three data bytes need not fit the picture described, because the decoder turns these
    // headers down before it inflates anything.
    const png = handMadePng(1, 1, fields, [0, 0, 0]);
    expect(decodePng(png)).toBeUndefined();
    // toBe asks for the very same Buffer object, not an equal copy.
    expect(recompressPng(png)).toBe(png);
  });

  it('leaves bytes that are no PNG as they are', () => {
    const bytes = Buffer.from('not a picture');
    expect(recompressPng(bytes)).toBe(bytes);
  });
});
