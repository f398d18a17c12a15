// Draws the showcase posts' video clips: a few seconds each of a child-friendly scene on a canvas, recorded
// by Chromium's own encoder (VP8 in WebM, no sound) and given the duration the recorder leaves out, so the
// app's players know the length and can seek. The results are committed; the stand-in never runs this.
//   npx tsx devserver/media/make-post-clips.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

export const POST_CLIPS = [
  { name: 'post-rocket', width: 640, height: 360, seconds: 4 },
  { name: 'post-fish', width: 480, height: 640, seconds: 4 },
  { name: 'post-stars', width: 480, height: 480, seconds: 4 },
] as const;

// Runs in the page: one scene per clip, recorded in real time.
function record(clip: { name: string; width: number; height: number; seconds: number }): Promise<number[]> {
  const canvas = document.createElement('canvas');
  canvas.width = clip.width;
  canvas.height = clip.height;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const { width: w, height: h } = canvas;
  const scenes: Record<string, (t: number) => void> = {
    'post-rocket': (t) => {
      g.fillStyle = '#2F5D9E';
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 30; i++) {
        g.fillStyle = `rgba(255,255,255,${0.4 + 0.6 * Math.abs(Math.sin(t * 2 + i))})`;
        g.fillRect((i * 97) % w, (i * 53) % (h - 60), 3, 3);
      }
      const x = w * 0.15 + ((t * 120) % (w * 0.8));
      const y = h * 0.8 - ((t * 60) % (h * 0.7));
      g.fillStyle = '#FFD640';
      g.beginPath();
      g.moveTo(x - 20, y + 30);
      g.lineTo(x - 8, y + 60 + 10 * Math.sin(t * 20));
      g.lineTo(x + 4, y + 30);
      g.fill();
      g.fillStyle = '#F06292';
      g.beginPath();
      g.ellipse(x - 8, y, 18, 36, 0.3, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(x - 6, y - 6, 7, 0, Math.PI * 2);
      g.fill();
    },
    'post-fish': (t) => {
      const sea = g.createLinearGradient(0, 0, 0, h);
      sea.addColorStop(0, '#7EC8F7');
      sea.addColorStop(1, '#2F7FC8');
      g.fillStyle = sea;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#F5D08C';
      g.fillRect(0, h - 70, w, 70);
      for (let i = 0; i < 3; i++) {
        const x = ((t * (80 + i * 30) + i * 150) % (w + 120)) - 60;
        const y = h * (0.25 + i * 0.2) + 15 * Math.sin(t * 3 + i);
        g.fillStyle = ['#FF8A3D', '#FFD640', '#7E57C2'][i];
        g.beginPath();
        g.ellipse(x, y, 40, 24, 0, 0, Math.PI * 2);
        g.fill();
        g.beginPath();
        g.moveTo(x - 34, y);
        g.lineTo(x - 64, y - 22);
        g.lineTo(x - 64, y + 22);
        g.fill();
        g.fillStyle = '#222';
        g.beginPath();
        g.arc(x + 22, y - 6, 5, 0, Math.PI * 2);
        g.fill();
      }
      g.strokeStyle = 'rgba(255,255,255,0.8)';
      for (let i = 0; i < 6; i++) {
        g.beginPath();
        g.arc(60 + i * 70, h - 90 - ((t * 70 + i * 40) % (h - 120)), 6 + (i % 3) * 3, 0, Math.PI * 2);
        g.stroke();
      }
    },
    'post-stars': (t) => {
      g.fillStyle = '#FFF4D6';
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 5; i++) {
        const a = t * 1.5 + (i * Math.PI * 2) / 5;
        const cx = w / 2 + Math.cos(a) * w * 0.3;
        const cy = h / 2 + Math.sin(a) * h * 0.3;
        g.fillStyle = ['#F06292', '#FFD640', '#6EBE64', '#449DF0', '#FF8A3D'][i];
        g.beginPath();
        for (let k = 0; k < 10; k++) {
          const r = k % 2 === 0 ? 36 : 15;
          const b = a * 2 + (k * Math.PI) / 5;
          g.lineTo(cx + Math.cos(b) * r, cy + Math.sin(b) * r);
        }
        g.fill();
      }
      g.fillStyle = '#449DF0';
      g.font = 'bold 72px sans-serif';
      g.textAlign = 'center';
      g.fillText(String(Math.floor(t) + 1), w / 2, h / 2 + 26);
    },
  };
  const draw = scenes[clip.name];
  return new Promise((resolve) => {
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    recorder.onstop = async () => resolve([...new Uint8Array(await new Blob(parts).arrayBuffer())]);
    const start = performance.now();
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      draw(Math.min(t, clip.seconds));
      if (t < clip.seconds) requestAnimationFrame(frame);
      else recorder.stop();
    };
    draw(0);
    recorder.start();
    requestAnimationFrame(frame);
  });
}

// ---- the duration the recorder leaves out -----------------------------------------------------------

/** Reads an EBML variable-length number at `at`: its value and its length in bytes. */
function vint(bytes: Uint8Array, at: number, keepMarker = false): { value: number; length: number } {
  const first = bytes[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
  return { value, length };
}

/**
 * Puts a Duration element (milliseconds, as a 64-bit float) into the segment's Info: the recorder writes
 * the segment and its clusters with unknown sizes, so only the Info element's own size changes.
 */
export function withDuration(webm: Uint8Array, ms: number): Uint8Array {
  const SEGMENT = 0x18538067;
  const INFO = 0x1549a966;
  let at = 0;
  // EBML header, then the segment.
  const ebml = vint(webm, at, true);
  const ebmlSize = vint(webm, at + ebml.length);
  at += ebml.length + ebmlSize.length + ebmlSize.value;
  const segment = vint(webm, at, true);
  if (segment.value !== SEGMENT) throw new Error('no segment');
  at += segment.length + vint(webm, at + segment.length).length;
  for (;;) {
    const id = vint(webm, at, true);
    const size = vint(webm, at + id.length);
    const body = at + id.length + size.length;
    if (id.value !== INFO) {
      at = body + size.value;
      continue;
    }
    const duration = new Uint8Array(11);
    duration.set([0x44, 0x89, 0x88]);
    new DataView(duration.buffer).setFloat64(3, ms);
    const newSize = size.value + duration.length;
    const sizeBytes = new Uint8Array(8);
    sizeBytes[0] = 0x01;
    for (let i = 0, v = newSize; i < 7; i++, v = Math.floor(v / 256)) sizeBytes[7 - i] = v % 256;
    return new Uint8Array([...webm.subarray(0, at + id.length), ...sizeBytes, ...webm.subarray(body, body + size.value), ...duration, ...webm.subarray(body + size.value)]);
  }
}

async function main() {
  const here = dirname(fileURLToPath(import.meta.url));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  await page.setContent('<body style="margin:0"></body>');
  // The TypeScript runner names functions with a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  for (const clip of POST_CLIPS) {
    const bytes = Uint8Array.from(await page.evaluate(record, { ...clip }));
    writeFileSync(join(here, `${clip.name}.webm`), withDuration(bytes, clip.seconds * 1000));
    console.log(clip.name, bytes.length, 'bytes');
  }
  await browser.close();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
