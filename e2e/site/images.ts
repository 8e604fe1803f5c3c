// Placeholder pictures under /wp-content/uploads/: a PNG drawn on the fly, its colour taken from
// the file name, so every product keeps its own look. A "-WxH" suffix sets the size, as
// WordPress's resized copies do.

import type { Hono } from 'hono';

const DEFAULT_SIZE = 600;
const MAX_SIZE = 1200;
/**
 * Keyed by the whole path, size suffix included, so each size of a picture is drawn once and then
 * kept for the life of the process.
 */
const cache = new Map<string, Uint8Array>();

/**
 * The remainder of each possible byte, worked out once so that crc32 can go byte by byte instead
 * of bit by bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: data length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data. For the 13-byte IHDR that gives 25 bytes with
 * the checksum at offset 21.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * Here 'deflate' means the zlib-wrapped format, which IDAT requires; 'deflate-raw' would give an
 * unreadable picture.
 */
async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Math.imul keeps the product to 32 bits; a plain multiplication would lose low bits to rounding.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Takes the hue in degrees, the other two from 0 to 1. For example hsl(0, 0.55, 0.55) has a =
 * 0.2475 and gives [203, 77, 77].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A width × height RGB picture: a pale field with a rounded block of a stronger shade. */
export async function placeholderPng(name: string, width: number, height: number): Promise<Uint8Array> {
  const hue = hash(name) % 360;
  const field = hsl(hue, 0.45, 0.9);
  const block = hsl(hue, 0.55, 0.55);
  // Each row is one filter byte plus three bytes per pixel, so 1801 bytes at width 600.
  const rows = new Uint8Array(height * (1 + width * 3));
  const inset = Math.round(Math.min(width, height) * 0.22);
  const radius = Math.round(Math.min(width, height) * 0.08);
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    rows[row] = 0;
    for (let x = 0; x < width; x += 1) {
      // Distance past the straight part of the block, zero in its middle. At 600 × 600 the inset
      // is 132 and the radius 48, so dx is 0 for x from 180 to 419 and reaches 48 at x = 132.
      const dx = Math.max(inset + radius - x, 0, x - (width - inset - radius - 1));
      const dy = Math.max(inset + radius - y, 0, y - (height - inset - radius - 1));
      const inside =
        x >= inset &&
        x < width - inset &&
        y >= inset &&
        y < height - inset &&
        dx * dx + dy * dy <= radius * radius;
      const [r, g, b] = inside ? block : field;
      const at = row + 1 + x * 3;
      rows[at] = r;
      rows[at + 1] = g;
      rows[at + 2] = b;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(rows)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

/**
 * Sides are clamped to 1..MAX_SIZE: "-0x5000.png" gives 1 × 1200.
 */
function sizeOf(file: string): [number, number] {
  const match = /-(\d{1,4})x(\d{1,4})\.[a-z]+$/i.exec(file);
  if (!match) return [DEFAULT_SIZE, DEFAULT_SIZE];
  const clamp = (n: number) => Math.min(Math.max(n, 1), MAX_SIZE);
  return [clamp(Number(match[1])), clamp(Number(match[2]))];
}

export function registerUploads(app: Hono): void {
  app.get('/wp-content/uploads/*', async (c) => {
    const path = new URL(c.req.url).pathname;
    if (!/\.(png|jpe?g|webp)$/i.test(path)) return c.notFound();
    let png = cache.get(path);
    if (!png) {
      const [width, height] = sizeOf(path);
      // The suffix is cut off before hashing, so resized copies share the original's colour.
      png = await placeholderPng(path.replace(/-\d+x\d+(?=\.[a-z]+$)/i, ''), width, height);
      cache.set(path, png);
    }
    return c.body(png as Uint8Array<ArrayBuffer>, 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });
}
