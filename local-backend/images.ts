// Pictures for the demo data, drawn at start: a coloured photo per listing photo row, showing a
// simple shape for its category, avatars and the store logo. Encoded as PNG with node:zlib.
import { deflateSync } from 'node:zlib';
import type { Row, Store } from './store.ts';
import { userId } from './seed.ts';

type Rgb = readonly [number, number, number];
type Shape = (x: number, y: number) => boolean;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG of 8-bit RGB pixels, `rgb` holding width × height × 3 bytes row by row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter, no interlace
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw, { level: 6 }))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    png.set(p, offset);
    offset += p.length;
  }
  return png;
}

function draw(width: number, height: number, background: Rgb, layers: { shape: Shape; color: Rgb }[]): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A soft vertical gradient makes the flat colours look less like placeholders.
      const shade = 1 - (y / height) * 0.18;
      let color: Rgb = [background[0] * shade, background[1] * shade, background[2] * shade];
      for (const layer of layers) if (layer.shape(x, y)) color = layer.color;
      const i = (y * width + x) * 3;
      rgb[i] = color[0];
      rgb[i + 1] = color[1];
      rgb[i + 2] = color[2];
    }
  }
  return encodePng(width, height, rgb);
}

const W = 480;
const H = 360;
const cx = W / 2;
const cy = H / 2;
const disc = (x0: number, y0: number, r: number): Shape => (x, y) => (x - x0) ** 2 + (y - y0) ** 2 <= r * r;
const ring = (x0: number, y0: number, r1: number, r2: number): Shape => (x, y) => {
  const d = (x - x0) ** 2 + (y - y0) ** 2;
  return d <= r2 * r2 && d >= r1 * r1;
};
const rect = (x0: number, y0: number, w: number, h: number): Shape => (x, y) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h;
const any = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));

/** Background, shape colour and shape per category icon key. */
const looks: Record<string, { bg: Rgb; fg: Rgb; shape: Shape }> = {
  engine: { bg: [70, 84, 102], fg: [226, 232, 240], shape: (x, y) => ring(cx, cy, 40, 110)(x, y) || (ring(cx, cy, 110, 135)(x, y) && Math.floor((Math.atan2(y - cy, x - cx) + Math.PI) / (Math.PI / 6)) % 2 === 0) },
  gearbox: { bg: [52, 73, 94], fg: [241, 196, 15], shape: any(rect(110, 90, 260, 40), rect(110, 160, 260, 40), rect(110, 230, 260, 40), rect(220, 90, 40, 180)) },
  suspension: { bg: [44, 62, 80], fg: [231, 76, 60], shape: (x, y) => y > 60 && y < 300 && Math.abs(((y - 60) % 48) - 24) * 3 + 168 > Math.abs(x - cx) * 1.0 && Math.abs(x - cx) < 90 && Math.abs(Math.abs(x - cx) - Math.abs(((y - 60) % 48) - 24) * 3.6) < 14 },
  brake: { bg: [90, 90, 96], fg: [200, 204, 210], shape: (x, y) => ring(cx, cy, 45, 140)(x, y) && !disc(cx + 90 * Math.cos(Math.floor(Math.atan2(y - cy, x - cx) / 1.05) * 1.05 + 0.5), cy + 90 * Math.sin(Math.floor(Math.atan2(y - cy, x - cx) / 1.05) * 1.05 + 0.5), 12)(x, y) },
  bolt: { bg: [31, 58, 147], fg: [255, 214, 0], shape: (x, y) => (y >= 50 && y <= 190 && x >= 300 - (y - 50) * 0.9 - 40 && x <= 300 - (y - 50) * 0.9 + 20) || (y >= 170 && y <= 310 && x >= 250 - (y - 170) * 0.9 - 20 && x <= 250 - (y - 170) * 0.9 + 40) },
  'car-body': { bg: [22, 160, 133], fg: [236, 240, 241], shape: any(rect(80, 170, 320, 80), (x, y) => y >= 110 && y < 170 && x > 150 + (170 - y) * 0.6 && x < 330 - (170 - y) * 0.6, disc(150, 255, 34), disc(330, 255, 34)) },
  light: { bg: [36, 36, 48], fg: [255, 235, 160], shape: (x, y) => disc(cx, cy, 70)(x, y) || (ring(cx, cy, 95, 150)(x, y) && Math.floor((Math.atan2(y - cy, x - cx) + Math.PI) / (Math.PI / 8)) % 2 === 0) },
  seat: { bg: [120, 66, 18], fg: [40, 40, 40], shape: any(rect(150, 60, 70, 200), rect(150, 220, 200, 60), rect(300, 250, 20, 60), rect(170, 250, 20, 60)) },
  snowflake: { bg: [52, 152, 219], fg: [255, 255, 255], shape: (x, y) => [0, Math.PI / 3, (2 * Math.PI) / 3].some((a) => Math.abs((x - cx) * Math.sin(a) - (y - cy) * Math.cos(a)) < 10 && (x - cx) ** 2 + (y - cy) ** 2 < 140 ** 2) },
  wheel: { bg: [60, 60, 60], fg: [20, 20, 20], shape: (x, y) => ring(cx, cy, 85, 145)(x, y) || disc(cx, cy, 30)(x, y) || (ring(cx, cy, 30, 85)(x, y) && Math.floor((Math.atan2(y - cy, x - cx) + Math.PI) / (Math.PI / 5)) % 2 === 0) },
  sparkles: { bg: [142, 68, 173], fg: [255, 255, 255], shape: (x, y) => Math.abs(x - cx) / 120 + Math.abs(y - cy) / 150 <= 1 && Math.abs(x - cx) / 40 + Math.abs(y - cy) / 40 >= 1 },
  box: { bg: [211, 84, 0], fg: [250, 219, 180], shape: any(rect(130, 90, 220, 180), rect(120, 80, 240, 30)) },
};

const fallback = { bg: [211, 84, 0] as Rgb, fg: [250, 219, 180] as Rgb, shape: rect(130, 90, 220, 180) };

/** A listing photo for a category icon key; later positions are drawn a little darker, so a gallery looks varied. */
export function listingPhoto(icon: string, position: number): Uint8Array {
  const look = looks[icon] ?? fallback;
  const dim = 1 - Math.min(position, 3) * 0.12;
  const bg: Rgb = [look.bg[0] * dim, look.bg[1] * dim, look.bg[2] * dim];
  return draw(W, H, bg, [{ shape: look.shape, color: look.fg }]);
}

const avatarColors: Rgb[] = [[230, 126, 34], [41, 128, 185], [39, 174, 96], [192, 57, 43], [142, 68, 173], [22, 160, 133]];

/** A round portrait-like avatar: a head and shoulders on a colour of its own. */
export function avatar(index: number): Uint8Array {
  const bg = avatarColors[index % avatarColors.length] ?? avatarColors[0]!;
  return draw(160, 160, bg, [
    { shape: disc(80, 62, 30), color: [250, 236, 222] },
    { shape: (x, y) => y > 100 && (x - 80) ** 2 / 55 ** 2 + (y - 160) ** 2 / 60 ** 2 <= 1, color: [250, 236, 222] },
  ]);
}

// Pictures depend only on their look, so every reset of the store reuses the ones drawn before.
const cache = new Map<string, Uint8Array>();

function cached(key: string, make: () => Uint8Array): Uint8Array {
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = make();
    cache.set(key, bytes);
  }
  return bytes;
}

/** The seeded users that have a profile picture. */
const withAvatar = [2, 3, 5, 6, 8, 9];

export interface SeedFilesOptions {
  /**
   * The public address of a stored file. When given, the profiles of the users with a picture
   * get it as `avatar_url`, the way the app stores an uploaded avatar.
   */
  publicUrl?: (bucket: string, path: string) => string;
}

/**
 * Puts a picture at every storage path the seed names (listing photos, avatars, the store logo)
 * into `store.files`, keyed "<bucket>/<path>". Call it after every seeding and reset.
 */
export function seedFiles(store: Store, options: SeedFilesOptions = {}): void {
  const categoryIcon = new Map(store.rows('categories').map((c) => [c.id, String(c.icon ?? 'box')]));
  const iconOf = new Map(store.rows('listings').map((l) => [l.id, categoryIcon.get(l.category_id) ?? 'box']));
  for (const photo of store.rows('listing_photos')) {
    const icon = iconOf.get(photo.listing_id) ?? 'box';
    const position = typeof photo.position === 'number' ? photo.position : 0;
    const bytes = cached(`photo:${icon}:${Math.min(position, 3)}`, () => listingPhoto(icon, position));
    store.files.set(`listing-photos/${String(photo.storage_path)}`, { bytes, contentType: 'image/png' });
  }
  withAvatar.forEach((n, i) => {
    const path = `${userId(n)}/avatar.jpg`;
    store.files.set(`avatars/${path}`, { bytes: cached(`avatar:${i}`, () => avatar(i)), contentType: 'image/png' });
    if (options.publicUrl) {
      const url = `${options.publicUrl('avatars', path)}?v=1700000000000`;
      store.update('profiles', (p: Row) => p.id === userId(n), { avatar_url: url });
    }
  });
  for (const s of store.rows('stores')) {
    if (typeof s.logo_path !== 'string') continue;
    const logo = cached('logo', () => draw(256, 256, [11, 26, 43], [{ shape: disc(128, 128, 90), color: [255, 106, 0] }, { shape: rect(88, 118, 80, 20), color: [255, 255, 255] }]));
    store.files.set(`avatars/${s.logo_path}`, { bytes: logo, contentType: 'image/png' });
  }
}
