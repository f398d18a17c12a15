import type { RouteModule } from '../context';
import { objectNames } from '../objects';
import { PictureCache } from '../pictures';
import { DRAWN_PICTURES_BYTES, encodePng } from './media';

// The pictures of the learning and courses tabs on the object store: the banners and the course covers
// named by the sample replies, drawn here (a coloured sky with bubbles and a stack of code blocks, in
// colours picked from the picture's name) so the screens show real pictures. Covers of the trial
// courses are landscape, those of the topic courses portrait and those of the student's courses square.

type Rgb = [number, number, number];

const BACKGROUNDS: [Rgb, Rgb][] = [
  [
    [108, 184, 248],
    [68, 157, 240],
  ],
  [
    [255, 179, 107],
    [255, 122, 89],
  ],
  [
    [125, 211, 168],
    [47, 176, 122],
  ],
  [
    [178, 156, 246],
    [124, 98, 230],
  ],
  [
    [255, 143, 171],
    [240, 96, 130],
  ],
];
const BLOCKS: Rgb[] = [
  [255, 201, 64],
  [94, 211, 154],
  [255, 143, 171],
  [124, 192, 255],
  [255, 255, 255],
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

interface Shape {
  inside(x: number, y: number): boolean;
  color: Rgb;
  alpha: number;
}

function roundRect(x0: number, y0: number, w: number, h: number, radius: number, color: Rgb, alpha = 1): Shape {
  return {
    color,
    alpha,
    inside(x, y) {
      if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
      const cx = Math.min(Math.max(x, x0 + radius), x0 + w - radius);
      const cy = Math.min(Math.max(y, y0 + radius), y0 + h - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    },
  };
}

/** The lower part of a ring: a smile. */
function smile(cx: number, cy: number, radius: number, thickness: number, color: Rgb): Shape {
  return {
    color,
    alpha: 1,
    inside(x, y) {
      const d = Math.hypot(x - cx, y - cy);
      return y > cy + radius * 0.35 && d <= radius && d >= radius - thickness;
    },
  };
}

function circle(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): Shape {
  return { color, alpha, inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius };
}

/** A picture of `width` × `height`, the same for the same name. */
export function drawTabPicture(name: string, width: number, height: number): Buffer {
  const h = hash(name);
  const [top, bottom] = BACKGROUNDS[h % BACKGROUNDS.length];
  const unit = Math.min(width, height) / 10;
  const shapes: Shape[] = [
    circle(width * 0.86, height * 0.14, unit * 2.6, [255, 255, 255], 0.14),
    circle(width * 0.08, height * 0.92, unit * 2, [255, 255, 255], 0.14),
    circle(width * (0.55 + ((h >>> 4) % 20) / 100), height * 0.3, unit * 0.7, [255, 255, 255], 0.35),
  ];
  // A stack of code blocks, each a little further in, as a program is written.
  const left = width * (0.1 + ((h >>> 8) % 10) / 100);
  const blockH = unit * 1.25;
  const portrait = height > width;
  const startY = portrait ? height * 0.22 : height / 2 - blockH * 1.9;
  for (let i = 0; i < 3; i++) {
    const blockW = unit * (3.2 + ((h >>> (10 + i * 3)) % 4) * 0.6);
    shapes.push(roundRect(left + i * unit * 0.7, startY + i * blockH * 1.3, blockW, blockH, blockH * 0.3, BLOCKS[(h + i) % BLOCKS.length]));
  }
  const faceX = width * 0.72;
  const faceY = height * (portrait ? 0.76 : 0.62);
  const eye: Rgb = [60, 50, 40];
  shapes.push(circle(faceX, faceY, unit * 1.7, [255, 214, 64]));
  shapes.push(circle(faceX - unit * 0.55, faceY - unit * 0.35, unit * 0.22, eye));
  shapes.push(circle(faceX + unit * 0.55, faceY - unit * 0.35, unit * 0.22, eye));
  shapes.push(smile(faceX, faceY - unit * 0.2, unit * 0.95, unit * 0.2, eye));
  return encodePng(width, height, (x, y) => {
    let px = mix(top, bottom, (x / width) * 0.4 + (y / height) * 0.6);
    for (const s of shapes) if (s.inside(x, y)) px = mix(px, s.color, s.alpha);
    return px;
  });
}

const NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|jpeg)$/;
const ID = /^[A-Za-z0-9_-]{1,40}$/;
const COVER_SIZES: Record<string, [number, number]> = {
  trial: [640, 480],
  topic: [480, 640],
  scratch: [320, 320],
};

export const tabPictureRoutes: RouteModule = {
  name: 'tab-pictures',
  routes({ oss }, ctx) {
    // Drawn once per name, and only for the names the seed data gives.
    const drawn = new PictureCache(DRAWN_PICTURES_BYTES);
    const send = (key: string, size: [number, number]) => drawn.get(key, () => drawTabPicture(key, size[0], size[1]));

    oss.get<{ Params: { file: string } }>('/banner/:file', async (req, reply) => {
      if (!NAME.test(req.params.file) || !objectNames(ctx).has(`banner/${req.params.file}`)) return reply.code(404).send({ error: 'not found' });
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(send(`banner/${req.params.file}`, [1340, 420]));
    });

    // Any query (the store's resize commands) is accepted and ignored.
    oss.get<{ Params: { kind: string; uuid: string } }>('/course/:kind/:uuid/cover.png', async (req, reply) => {
      const size = COVER_SIZES[req.params.kind];
      if (!size || !ID.test(req.params.uuid) || !objectNames(ctx).has(`course/${req.params.kind}/${req.params.uuid}/cover.png`)) {
        return reply.code(404).send({ error: 'not found' });
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(send(`course/${req.params.kind}/${req.params.uuid}`, size));
    });
  },
};
