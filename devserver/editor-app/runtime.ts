// Runs a program on the sprite. The program is the block editor's serialised workspace (plain JSON), so the
// runtime needs no editor and runs the same in tests. Every script under a green-flag hat runs as its own
// thread, as children expect from block editors: loops give the stage a frame after each round, and waits
// sleep on the clock that the runtime is given.
import type { SpriteState } from './project';

export const BLOCK = {
  whenFlag: 'event_whenflagclicked',
  move: 'motion_movesteps',
  turn: 'motion_turnright',
  goTo: 'motion_gotoxy',
  say: 'looks_sayforsecs',
  repeat: 'control_repeat',
  wait: 'control_wait',
} as const;

/** The stage is 480 × 360 with the origin in the middle; the sprite stays on it. */
export const STAGE = { width: 480, height: 360 } as const;
/** Longest speech bubble text, and deepest nesting of loops the runtime follows. */
export const SAY_LIMIT = 200;
export const NESTING_LIMIT = 64;

export interface Timing {
  /** Resolves after `ms`; rejects when `signal` aborts. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  /** Resolves at the next frame of the stage; rejects when `signal` aborts. */
  frame(signal: AbortSignal): Promise<void>;
}

export interface SpriteView extends SpriteState {
  /** The speech bubble's text, null when silent. */
  saying: string | null;
}

interface BlockJson {
  type?: unknown;
  fields?: Record<string, unknown>;
  inputs?: Record<string, { block?: BlockJson }>;
  next?: { block?: BlockJson };
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isBlock = (v: unknown): v is BlockJson => isObject(v);

/** A field as a number: what cannot be read as a finite number counts as 0. */
function num(block: BlockJson, name: string): number {
  const v = block.fields?.[name];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The hats of the program's top-level green-flag scripts. */
export function flagScripts(workspace: unknown): BlockJson[] {
  const top = isObject(workspace) && isObject(workspace.blocks) ? workspace.blocks.blocks : undefined;
  if (!Array.isArray(top)) return [];
  return top.filter((b): b is BlockJson => isBlock(b) && b.type === BLOCK.whenFlag);
}

/** Directions as the stage shows them: (-180, 180]. */
export function normalDirection(d: number): number {
  const r = ((((d + 180) % 360) + 360) % 360) - 180;
  return r === -180 ? 180 : r;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** Keeps positions free of the rounding noise of sines (a step of 10 to the right is 10, not 10.000000001). */
const tidy = (v: number) => Math.round(v * 1e6) / 1e6;

export class Runtime {
  private sprite: SpriteView;
  private run: AbortController | null = null;
  private threads = 0;
  private finished: Promise<void> = Promise.resolve();

  constructor(
    start: SpriteState,
    private readonly timing: Timing,
    private readonly onChange: (sprite: SpriteView) => void = () => {},
  ) {
    this.sprite = { ...start, saying: null };
  }

  get view(): SpriteView {
    return { ...this.sprite };
  }

  get running(): boolean {
    return this.threads > 0;
  }

  /** Resolves when every thread of the latest start has ended. */
  get done(): Promise<void> {
    return this.finished;
  }

  /** Puts the sprite somewhere (a loaded project, a reset) without running anything. */
  place(state: SpriteState): void {
    this.sprite = { x: state.x, y: state.y, direction: normalDirection(state.direction), saying: null };
    this.onChange(this.view);
  }

  /** The green flag: stops what runs and starts every flag script of `workspace` from the top. */
  start(workspace: unknown): void {
    this.stop();
    const run = new AbortController();
    this.run = run;
    const hats = flagScripts(workspace);
    this.threads = hats.length;
    this.finished = Promise.all(
      hats.map((hat) =>
        this.stack(hat.next?.block, run.signal, 0)
          .catch(() => undefined)
          .finally(() => {
            if (this.run === run) this.threads--;
          }),
      ),
    ).then(() => undefined);
  }

  /** The stop sign: every thread ends at its next step, and the bubble goes. */
  stop(): void {
    this.run?.abort();
    this.run = null;
    this.threads = 0;
    if (this.sprite.saying !== null) {
      this.sprite.saying = null;
      this.onChange(this.view);
    }
  }

  private set(change: Partial<SpriteView>): void {
    this.sprite = { ...this.sprite, ...change };
    this.onChange(this.view);
  }

  private async stack(first: BlockJson | undefined, signal: AbortSignal, depth: number): Promise<void> {
    let block: BlockJson | undefined = first;
    while (isBlock(block) && !signal.aborted) {
      await this.step(block, signal, depth);
      block = block.next?.block;
    }
  }

  private async step(block: BlockJson, signal: AbortSignal, depth: number): Promise<void> {
    const s = this.sprite;
    switch (block.type) {
      case BLOCK.move: {
        const steps = num(block, 'STEPS');
        const rad = (s.direction * Math.PI) / 180;
        this.set({
          x: tidy(clamp(s.x + steps * Math.sin(rad), -STAGE.width / 2, STAGE.width / 2)),
          y: tidy(clamp(s.y + steps * Math.cos(rad), -STAGE.height / 2, STAGE.height / 2)),
        });
        return;
      }
      case BLOCK.turn:
        this.set({ direction: normalDirection(s.direction + num(block, 'DEGREES')) });
        return;
      case BLOCK.goTo:
        this.set({ x: clamp(num(block, 'X'), -STAGE.width / 2, STAGE.width / 2), y: clamp(num(block, 'Y'), -STAGE.height / 2, STAGE.height / 2) });
        return;
      case BLOCK.say: {
        const raw = block.fields?.MESSAGE;
        const text = (typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '').slice(0, SAY_LIMIT);
        this.set({ saying: text });
        await this.timing.sleep(Math.max(0, num(block, 'SECS')) * 1000, signal);
        // Another bubble said since then stays.
        if (this.sprite.saying === text) this.set({ saying: null });
        return;
      }
      case BLOCK.wait:
        await this.timing.sleep(Math.max(0, num(block, 'DURATION')) * 1000, signal);
        return;
      case BLOCK.repeat: {
        const times = Math.round(num(block, 'TIMES'));
        const body = block.inputs?.SUBSTACK?.block;
        for (let i = 0; i < times && !signal.aborted; i++) {
          if (depth < NESTING_LIMIT) await this.stack(body, signal, depth + 1);
          // A frame after each round, so that loops animate and the stop sign is heard.
          await this.timing.frame(signal);
        }
        return;
      }
      default:
        // A block this runtime does not know (from a newer editor) does nothing.
        return;
    }
  }
}

/** Sleeps and frames on the page's own timers. */
export const pageTiming: Timing = {
  sleep: (ms, signal) => abortable(signal, (done) => {
    const t = setTimeout(done, ms);
    return () => clearTimeout(t);
  }),
  frame: (signal) => abortable(signal, (done) => {
    const f = requestAnimationFrame(() => done());
    return () => cancelAnimationFrame(f);
  }),
};

/** A wait that ends early, rejecting, when `signal` aborts; its listener goes with it either way. */
function abortable(signal: AbortSignal, arm: (done: () => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => {
      disarm();
      reject(signal.reason);
    };
    const disarm = arm(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    });
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
