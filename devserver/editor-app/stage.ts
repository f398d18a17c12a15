// The stage: a 480 × 360 canvas with the origin in the middle, y up, and our sprite, a chick that looks the
// way it faces. Drawn afresh for every change; a frame is cheap.
import { STAGE, type SpriteView } from './runtime';

/**
 * Canvas pixels per stage step, so 480 × 360 steps take 960 × 720 pixels. setUpCanvas sizes the
 * canvas with it and drawStage uses the same factor as its transform; the other functions measure
 * in steps.
 */
const SCALE = 2;

export function setUpCanvas(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  canvas.width = STAGE.width * SCALE;
  canvas.height = STAGE.height * SCALE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

function backdrop(ctx: CanvasRenderingContext2D): void {
  const sky = ctx.createLinearGradient(0, 0, 0, STAGE.height);
  sky.addColorStop(0, '#e3f4ff');
  sky.addColorStop(1, '#fdfbf2');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, STAGE.width, STAGE.height);
  // A faint grid every 40 steps, so that moves can be counted.
  ctx.strokeStyle = 'rgba(90, 130, 170, 0.12)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 0; x <= STAGE.width; x += 40) {
    // The half step lays the 1-wide line over x to x + 1, so the first one is not cut in half by
    // the canvas edge.
    ctx.moveTo(x + 0.5, 0);
    ctx.lineTo(x + 0.5, STAGE.height);
  }
  for (let y = 0; y <= STAGE.height; y += 40) {
    ctx.moveTo(0, y + 0.5);
    ctx.lineTo(STAGE.width, y + 0.5);
  }
  ctx.stroke();
  ctx.strokeStyle = 'rgba(90, 130, 170, 0.28)';
  // A new path, or the grid lines would be stroked again in this stronger colour.
  ctx.beginPath();
  ctx.moveTo(STAGE.width / 2, 0);
  ctx.lineTo(STAGE.width / 2, STAGE.height);
  ctx.moveTo(0, STAGE.height / 2);
  ctx.lineTo(STAGE.width, STAGE.height / 2);
  ctx.stroke();
}

/** The chick, facing right at the origin, about 64 steps wide. */
function chick(ctx: CanvasRenderingContext2D): void {
  // Feet and tuft come before the body, whose disc of radius 24 hides their inner ends. Canvas y
  // runs down here, so the feet have positive y.
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  // Feet.
  ctx.strokeStyle = '#f08a24';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(-7, 21);
  ctx.lineTo(-9, 30);
  ctx.moveTo(5, 21);
  ctx.lineTo(5, 30);
  ctx.stroke();
  // Tuft.
  ctx.strokeStyle = '#e0a800';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(-2, -23);
  ctx.quadraticCurveTo(-1, -33, 6, -31);
  ctx.stroke();
  // Body.
  ctx.fillStyle = '#ffd43b';
  ctx.strokeStyle = '#e0a800';
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.arc(0, 0, 24, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // Wing.
  ctx.fillStyle = '#fcc419';
  ctx.beginPath();
  ctx.ellipse(-8, 5, 11, 7, -0.35, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // Beak.
  ctx.fillStyle = '#ff922b';
  ctx.strokeStyle = '#e8590c';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(21, -4);
  ctx.lineTo(35, 1);
  ctx.lineTo(21, 7);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  // Eye and cheek.
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(10, -8, 6.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#343a40';
  ctx.beginPath();
  ctx.arc(12, -8, 3.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(13.2, -9.4, 1.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 120, 140, 0.55)';
  ctx.beginPath();
  ctx.arc(9, 5, 4, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Measures with the font already set on ctx, so the caller sets it first. A newline ends even an
 * empty line, a single character wider than the width still gets its own line, and whatever goes
 * past six lines is dropped.
 */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Chinese has no spaces to break at: break between any two characters.
  for (const ch of Array.from(text)) {
    if (ch === '\n' || (line !== '' && ctx.measureText(line + ch).width > width)) {
      lines.push(line);
      line = ch === '\n' ? '' : ch;
    } else line += ch;
  }
  lines.push(line);
  return lines.slice(0, 6);
}

function bubble(ctx: CanvasRenderingContext2D, text: string, sx: number, sy: number): void {
  ctx.font = '15px "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
  const lines = wrap(ctx, text === '' ? ' ' : text, 150);
  const w = Math.max(40, ...lines.map((l) => ctx.measureText(l).width)) + 20;
  const h = lines.length * 20 + 14;
  // Above and to the right of the chick, kept on the stage.
  const right = sx + 18 + w <= STAGE.width;
  const bx = Math.max(2, Math.min(STAGE.width - w - 2, right ? sx + 18 : sx - 18 - w));
  const by = Math.max(2, sy - 38 - h);
  ctx.fillStyle = '#ffffff';
  ctx.strokeStyle = '#adb5bd';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.roundRect(bx, by, w, h, 12);
  ctx.fill();
  ctx.stroke();
  // The tail, toward the chick.
  const tx = right ? bx + 18 : bx + w - 18;
  ctx.beginPath();
  // The white fill starts 1 step up to cover the 2-wide border across the tail's base; the second
  // path stays open so that only the two slanting sides are outlined.
  ctx.moveTo(tx - 7, by + h - 1);
  ctx.lineTo(right ? tx - 10 : tx + 10, by + h + 12);
  ctx.lineTo(tx + 7, by + h - 1);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(tx - 7, by + h);
  ctx.lineTo(right ? tx - 10 : tx + 10, by + h + 12);
  ctx.lineTo(tx + 7, by + h);
  ctx.stroke();
  ctx.fillStyle = '#343a40';
  ctx.textBaseline = 'top';
  lines.forEach((l, i) => ctx.fillText(l, bx + 10, by + 8 + i * 20));
}

export function drawStage(ctx: CanvasRenderingContext2D, sprite: SpriteView): void {
  // Replaces the transform instead of multiplying it, so the scale does not build up over repeated
  // draws; the opaque backdrop then covers the previous picture.
  ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
  backdrop(ctx);
  const sx = STAGE.width / 2 + sprite.x;
  const sy = STAGE.height / 2 - sprite.y;
  ctx.save();
  ctx.translate(sx, sy);
  // Direction 90 is the chick as drawn, facing right; 0 turns it by -90°, to face up, as positive
  // canvas angles run clockwise. The restore below keeps the bubble upright.
  ctx.rotate(((sprite.direction - 90) * Math.PI) / 180);
  chick(ctx);
  ctx.restore();
  if (sprite.saying !== null) bubble(ctx, sprite.saying, sx, sy);
}
