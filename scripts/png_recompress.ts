/**
 * Lossless re-encoding of the browser's screenshots: Chromium writes its PNGs for speed, and the
 * README's pictures are kept in git, so each is written again with the row filter that packs
 * best and the strongest deflate. Pixels stay exactly as taken.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Colour types with 8-bit channels this module reads: grey, RGB, grey+alpha, RGBA. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export interface RawImage {
  readonly width: number;
  readonly height: number;
  readonly colorType: number;
  /** Rows of `width × channels` bytes, top first, unfiltered. */
  readonly pixels: Buffer;
}

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

function chunksOf(png: Buffer): Chunk[] | undefined {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) return undefined;
  const chunks: Chunk[] = [];
  for (let at = 8; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at);
    if (at + 12 + length > png.length) return undefined;
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** The value filter `type` predicts for a byte from its left, upper and upper-left neighbours. */
function predict(type: number, left: number, up: number, upLeft: number): number {
  switch (type) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      return 0;
  }
}

/**
 * The pixels of a non-interlaced PNG with 8-bit channels and no palette; undefined for any other
 * kind (those are left as they are).
 */
export function decodePng(png: Buffer): RawImage | undefined {
  const chunks = chunksOf(png);
  const header = chunks?.[0];
  if (!chunks || header?.type !== 'IHDR' || header.data.length !== 13) return undefined;
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const [depth, colorType, , , interlace] = header.data.subarray(8);
  const channels = colorType === undefined ? undefined : CHANNELS[colorType];
  if (depth !== 8 || interlace !== 0 || channels === undefined || colorType === undefined) {
    return undefined;
  }
  const filtered = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const stride = width * channels;
  if (filtered.length !== height * (stride + 1)) return undefined;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const type = filtered[y * (stride + 1)] ?? 0;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? (pixels[row + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[row - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (pixels[row - stride + x - channels] ?? 0) : 0;
      const value = filtered[y * (stride + 1) + 1 + x] ?? 0;
      pixels[row + x] = (value + predict(type, left, up, upLeft)) & 0xff;
    }
  }
  return { width, height, colorType, pixels };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** Encodes `image` with one row filter for every row (0 none … 4 Paeth). */
export function encodePng(image: RawImage, filter: number): Buffer {
  const channels = CHANNELS[image.colorType] ?? 1;
  const stride = image.width * channels;
  const { pixels } = image;
  const filtered = Buffer.alloc(image.height * (stride + 1));
  for (let y = 0; y < image.height; y++) {
    const row = y * stride;
    filtered[y * (stride + 1)] = filter;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? (pixels[row + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[row - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (pixels[row - stride + x - channels] ?? 0) : 0;
      filtered[y * (stride + 1) + 1 + x] =
        ((pixels[row + x] ?? 0) - predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, image.colorType, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The smallest lossless encoding of `png` found, or `png` itself when none is smaller. */
export function recompressPng(png: Buffer): Buffer {
  const image = decodePng(png);
  if (!image) return png;
  let best = png;
  for (const filter of [1, 2, 4]) {
    const candidate = encodePng(image, filter);
    if (candidate.length < best.length) best = candidate;
  }
  return best;
}
