import { deflateSync } from 'node:zlib';
import type { RouteModule } from '../context';
import { objectNames } from '../objects';
import { PictureCache } from '../pictures';

// Pictures of the showcase posts, the homework reviews, the homework questions and the courses (covers,
// animation pictures, picture sections) on the object store, drawn
// here (a sky, a sun and hills in colours picked from the picture's name) so the app can show, zoom and save
// real bytes. The object store grants the app's origin CORS, so the app can read them with fetch.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `width` × `height` whose pixels come from `pixel`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const SKIES: [number, number, number][] = [
  [126, 200, 247],
  [255, 196, 140],
  [190, 170, 240],
  [140, 220, 200],
];
const HILLS: [number, number, number][] = [
  [110, 190, 100],
  [80, 170, 120],
  [150, 200, 90],
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A landscape or portrait picture, the same for the same name; `size` draws it at another size. */
export function drawPicture(name: string, size?: (natural: { width: number; height: number }) => { width: number; height: number }): Buffer {
  const h = hash(name);
  const portrait = h % 2 === 1;
  const natural = portrait ? { width: 600, height: 900 } : { width: 800, height: 600 };
  const { width, height } = size ? size(natural) : natural;
  const sky = SKIES[h % SKIES.length];
  const hill = HILLS[(h >>> 3) % HILLS.length];
  const sunX = width * (0.2 + ((h >>> 5) % 60) / 100);
  const sunY = height * 0.25;
  const sunR = Math.min(width, height) * 0.1;
  return encodePng(width, height, (x, y) => {
    const ground = height * 0.7 + Math.sin((x / width) * Math.PI * 2 + (h % 7)) * height * 0.05;
    if (y > ground) return hill;
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < sunR * sunR) return [255, 214, 64];
    const t = y / height;
    return [Math.round(sky[0] + (255 - sky[0]) * t * 0.6), Math.round(sky[1] + (255 - sky[1]) * t * 0.6), Math.round(sky[2] + (255 - sky[2]) * t * 0.6)];
  });
}

/** Room for drawn pictures (each some tens of kilobytes); the seed data names far fewer. */
export const DRAWN_PICTURES_BYTES = 24 * 1024 * 1024;

/** Folders of the object store whose pictures are drawn here, with how many sub-folders they may have. */
export const PICTURE_FOLDERS = { interaction: 1, homework: 1, review: 1, course: 2 } as const;
const PICTURE = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|jpeg)$/;

/**
 * The reduced copies the app asks the store for: "imageView2/1/w/W/h/H" (a W × H crop) and
 * "imageMogr2/thumbnail/!Np" (N % of the size). Anything else is the picture itself.
 */
export function reducedSize(query: string): ((natural: { width: number; height: number }) => { width: number; height: number }) | undefined {
  const crop = /^imageView2\/1\/w\/(\d{1,4})\/h\/(\d{1,4})$/.exec(query);
  if (crop) {
    const [width, height] = [Number(crop[1]), Number(crop[2])];
    if (width >= 1 && height >= 1 && width <= 2000 && height <= 2000) return () => ({ width, height });
  }
  const scale = /^imageMogr2\/thumbnail\/!(\d{1,3})p$/.exec(query);
  if (scale) {
    const percent = Number(scale[1]);
    if (percent >= 1 && percent <= 100) return (n) => ({ width: Math.max(1, Math.round((n.width * percent) / 100)), height: Math.max(1, Math.round((n.height * percent) / 100)) });
  }
  return undefined;
}
const FOLDER = /^[A-Za-z0-9_-]{1,40}$/;
/** Reduced sizes drawn of one picture at most. */
const REDUCED_COPIES = 6;

export const mediaRoutes: RouteModule = {
  name: 'media',
  routes({ oss }, ctx) {
    const drawn = new PictureCache(DRAWN_PICTURES_BYTES);
    // Reduced copies drawn per picture: a request can name any size, and each new one is a drawing.
    const variants = new Map<string, Set<string>>();
    ctx.onReset.push(() => variants.clear());
    const serve = (key: string, query: string) => {
      const asked = reducedSize(query);
      const sizes = variants.get(key) ?? new Set<string>();
      // A few sizes of each picture are drawn (the app asks for two or three); past those, and for sizes
      // larger than the picture, the picture itself is the answer.
      if (!asked || (!sizes.has(query) && sizes.size >= REDUCED_COPIES)) return drawn.get(key, () => drawPicture(key));
      sizes.add(query);
      variants.set(key, sizes);
      const size = (natural: { width: number; height: number }) => {
        const s = asked(natural);
        return { width: Math.min(s.width, natural.width), height: Math.min(s.height, natural.height) };
      };
      return drawn.get(`${key}?${query}`, () => drawPicture(key, size));
    };
    for (const [folder, depth] of Object.entries(PICTURE_FOLDERS)) {
      oss.get<{ Params: { '*': string } }>(`/${folder}/*`, async (req, reply) => {
        const parts = req.params['*'].split('/');
        // Sub-folders of safe names only ("homework/c01/hw-1.png", "course/scratch/c01/card-01-4.png"); nothing climbs out.
        if (parts.length > depth + 1 || !PICTURE.test(parts[parts.length - 1]) || !parts.slice(0, -1).every((p) => FOLDER.test(p))) {
          return reply.code(404).send({ error: 'not found' });
        }
        // Only the pictures the seed data names are drawn; any other name is not on the store.
        const key = `${folder}/${req.params['*']}`;
        if (!objectNames(ctx).has(key)) return reply.code(404).send({ error: 'not found' });
        // The store answers by the stored type, whatever the name's extension says.
        let query = '';
        try {
          query = decodeURIComponent((req.raw.url ?? '').split('?')[1] ?? '');
        } catch {
          // A query that is not valid percent-encoding asks for nothing special.
        }
        return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(serve(key, query));
      });
    }
  },
};
