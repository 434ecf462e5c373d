// Pictures for the seeded image posts, drawn in code: the development world has no internet.
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit once so that `crc32` needs one
 * lookup per byte. The final shift turns the signed result of the bit operations into an unsigned
 * number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. The unsigned shift matters:
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone while the checksum
 * covers type and data, so an empty IEND is 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGB PNG of width x height; pixel(x, y) returns [r, g, b]. */
type Rgb = readonly [number, number, number];

export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 320 x 180 needs 961 x 180 = 172,980
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y += 1) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  // Bytes 10 to 12 keep their zeros, which mean deflate compression, the standard filter set and
  // no interlacing.
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * In each pair the first colour is the top of the sky and, halved, the hill; the second is the
 * bottom of the sky and the disc.
 */
const PALETTES: readonly (readonly [Rgb, Rgb])[] = [
  [
    [20, 30, 80],
    [255, 120, 60],
  ],
  [
    [10, 70, 60],
    [240, 220, 120],
  ],
  [
    [60, 20, 70],
    [120, 200, 255],
  ],
  [
    [90, 40, 20],
    [250, 200, 160],
  ],
  [
    [15, 15, 25],
    [255, 69, 0],
  ],
  [
    [30, 80, 30],
    [200, 255, 200],
  ],
  [
    [70, 70, 90],
    [255, 255, 255],
  ],
  [
    [100, 20, 40],
    [255, 180, 80],
  ],
  [
    [10, 40, 90],
    [80, 240, 200],
  ],
  [
    [50, 50, 10],
    [230, 230, 90],
  ],
  [
    [25, 25, 60],
    [250, 120, 200],
  ],
  [
    [40, 20, 10],
    [140, 220, 120],
  ],
];

export const MEDIA_COUNT = PALETTES.length;
const WIDTH = 320;
const HEIGHT = 180;

function drawScene(index: number): Buffer {
  const [from, to] = PALETTES[index % PALETTES.length] ?? PALETTES[0]!;
  // The index shifts and enlarges the disc: picture 0 has its centre at (80, 54) with radius 24,
  // picture 11 at (256, 59.4) with radius 57.
  const cx = WIDTH * (0.25 + 0.05 * index);
  const cy = HEIGHT * (0.3 + 0.03 * (index % 5));
  const radius = 24 + 3 * index;
  return makePng(WIDTH, HEIGHT, (x, y) => {
    const t = y / (HEIGHT - 1);
    const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
    const sky: Rgb = [mix(from[0], to[0]), mix(from[1], to[1]), mix(from[2], to[2])];
    const d = Math.hypot(x - cx, y - cy);
    // Tested before the hill, so the disc is drawn in front wherever the two overlap.
    if (d < radius) return to;
    // The ridge waves 12 pixels around row 135, between 123 and 147; the index shifts the wave
    // sideways.
    const hill = HEIGHT * 0.75 + Math.sin((x + index * 40) / 30) * 12;
    if (y > hill)
      return [Math.round(from[0] / 2), Math.round(from[1] / 2), Math.round(from[2] / 2)];
    return sky;
  });
}

const cache = new Map<number, Buffer>();
/** The PNG bytes of seeded picture `index` (0-based), drawn once per process. */
export function mediaImage(index: number): Buffer {
  let image = cache.get(index);
  if (!image) {
    image = drawScene(index);
    cache.set(index, image);
  }
  // Callers share the one cached buffer, so they must not write to it.
  return image;
}

/**
 * Paths count from 1 while indexes count from 0: index 0 is picture-1.png.
 */
export function mediaPath(index: number): string {
  return `/media/picture-${index + 1}.png`;
}
