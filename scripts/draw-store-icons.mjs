// Draws the phone builds' icons and splash mark into assets/store/ from the app's mark (the white
// ring on the accent square of assets/icon.png), at the sizes the stores ask for:
//   node scripts/draw-store-icons.mjs
// Plain Node (zlib for the PNG data), so it needs no image package.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const OUT = path.join(import.meta.dirname, '..', 'assets', 'store');
const ACCENT = [0xff, 0x45, 0x00];
const WHITE = [0xff, 0xff, 0xff];
// The mark's proportions, measured on assets/icon.png (256 px): ring radii 83 and 57, corners 58.
const RING_OUTER = 83 / 256;
const RING_INNER = 57 / 256;
const CORNER = 58 / 256;
const SAMPLES = 4;

const ring = (outer, inner) => (x, y) => {
  const d = Math.hypot(x, y);
  return d <= outer && d >= inner;
};
const square = (half, corner) => (x, y) => {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax > half || ay > half) return false;
  const cx = ax - (half - corner);
  const cy = ay - (half - corner);
  return cx <= 0 || cy <= 0 || Math.hypot(cx, cy) <= corner;
};

/** Shapes in units of the picture's width, centred on 0,0; later layers are drawn over earlier. */
function draw(size, layers) {
  const data = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const { shape, colour } of layers) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const x = (px + (sx + 0.5) / SAMPLES) / size - 0.5;
            const y = (py + (sy + 0.5) / SAMPLES) / size - 0.5;
            if (shape(x, y)) hits++;
          }
        }
        const cover = hits / SAMPLES ** 2;
        const out = cover + a * (1 - cover);
        if (out > 0) {
          r = (colour[0] * cover + r * a * (1 - cover)) / out;
          g = (colour[1] * cover + g * a * (1 - cover)) / out;
          b = (colour[2] * cover + b * a * (1 - cover)) / out;
        }
        a = out;
      }
      data.set([r, g, b, a * 255].map(Math.round), (py * size + px) * 4);
    }
  }
  return data;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, body) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([head, typed, crc]);
}
/** RGBA, or RGB when `opaque` (the App Store refuses an icon with an alpha channel). */
function png(size, rgba, opaque) {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      rows.set(rgba.subarray(from, from + channels), y * (size * channels + 1) + 1 + x * channels);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const full = () => true;
// An adaptive icon shows the middle 72 of its 108 units; the mark keeps its size within that.
const ADAPTIVE = 72 / 108;

const PICTURES = [
  // Store icon: full bleed, the stores and launchers round the corners themselves.
  {
    file: 'icon.png',
    size: 1024,
    opaque: true,
    layers: [
      { shape: full, colour: ACCENT },
      { shape: ring(RING_OUTER, RING_INNER), colour: WHITE },
    ],
  },
  // Adaptive and themed (monochrome) icon foreground: the ring alone, well inside the 66-unit
  // safe circle; the accent background is a colour in app.config.ts.
  {
    file: 'adaptive-icon.png',
    size: 1024,
    layers: [{ shape: ring(RING_OUTER * ADAPTIVE, RING_INNER * ADAPTIVE), colour: WHITE }],
  },
  // Status bar icon: Android draws only its alpha, tinted with the notification colour.
  {
    file: 'notification-icon.png',
    size: 96,
    layers: [{ shape: ring(0.42, 0.29), colour: WHITE }],
  },
  // Splash mark: the rounded accent square with its ring, on the splash background.
  {
    file: 'splash-icon.png',
    size: 1024,
    layers: [
      { shape: square(0.5, CORNER), colour: ACCENT },
      { shape: ring(RING_OUTER, RING_INNER), colour: WHITE },
    ],
  },
];

fs.mkdirSync(OUT, { recursive: true });
for (const { file, size, opaque = false, layers } of PICTURES) {
  fs.writeFileSync(path.join(OUT, file), png(size, draw(size, layers), opaque));
  console.log(`assets/store/${file} (${size}×${size})`);
}
