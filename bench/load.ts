// Benchmark: 50 signed clients against the API stand-in for 60 seconds, each signing in as one of two
// parents as the app does (RSA key, encrypted password), then reading the profile and the unread count,
// uploading a picture now and then (token from the API, multipart post to the object store) and signing in
// again every 3 seconds; for another 60 seconds, in slices of 15 seconds taking turns with the first, the
// same while 20 strangers without credentials (in a process of their own) ask, as fast as they can, for
// pictures, covers and editor packages the seed data does not name (and a few it does). Each client,
// signed or not, comes from a loopback address of its own, as phones do. Figures: requests per second, the 50th and 99th
// percentile times of the signed clients with and without the strangers (goal: within 1.2x), errors (goal:
// none) and the server's memory at the start and the end (goal: flat). The floor, measured first in the
// same run, is the same 50 clients asking the object store's plain health answer. Loopback only; every loop
// ends at its deadline. `npm run bench -- load` runs it alone; BENCH_LOAD_SECONDS shortens it.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { AuthorizationSDKService } from '../src/authorization/Authorization';
import { RSAUtils } from '../src/tools/RSAUtils';
import { startServerProcess } from '../devserver/server-process';
import { fetchFrom, type FromAnswer } from '../devserver/testing';

const CLIENTS = Number(process.env.BENCH_LOAD_CLIENTS ?? 50);
const STRANGERS = Number(process.env.BENCH_LOAD_STRANGERS ?? 20);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const FLOOR_SECONDS = Math.min(10, SECONDS);
// Two seeded parents with a bound student: each account's uploads stay well within its storage quota.
const PARENTS = ['13800000001', '13800000005'];
const PASSWORD = '123456';
const RESIGN_MS = 3000;
const PICTURE = new Uint8Array(4096).map((_, i) => (i * 31) & 0xff);

interface Origins {
  api: string;
  oss: string;
}

type Kind = 'sign-in' | 'sign-out' | 'profile' | 'unread' | 'upload' | 'health' | 'stranger';

interface Timer {
  time<T>(kind: Kind, run: () => Promise<T>, ok: (v: T) => boolean): Promise<T | null>;
}

class Tally implements Timer {
  readonly times = new Map<Kind, number[]>();
  readonly errors = new Map<string, number>();

  async time<T>(kind: Kind, run: () => Promise<T>, ok: (v: T) => boolean): Promise<T | null> {
    const start = performance.now();
    try {
      const v = await run();
      this.add(kind, performance.now() - start);
      if (!ok(v)) this.error(`${kind}: refused`);
      return ok(v) ? v : null;
    } catch (e) {
      this.add(kind, performance.now() - start);
      this.error(`${kind}: ${(e as Error).message}`);
      return null;
    }
  }

  private add(kind: Kind, ms: number) {
    let list = this.times.get(kind);
    if (!list) this.times.set(kind, (list = []));
    list.push(ms);
  }

  private error(what: string) {
    this.errors.set(what, (this.errors.get(what) ?? 0) + 1);
  }

  all(): number[] {
    return [...this.times.values()].flat();
  }
}

const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Client n's own loopback address. */
const addressOf = (n: number, group: number) => `127.0.${group}.${n + 1}`;

function signedFetch(origins: Origins, from: string, method: string, path: string, key: string, body?: unknown) {
  const url = origins.api + path;
  const headers: Record<string, string> = {
    Authorization: AuthorizationSDKService.hmacUrl(url, method, key),
    'App-Type': 'APP-NUVELA',
    Device: 'APP-NUVELA',
  };
  return fetchFrom(from, url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

function json(r: FromAnswer): { status: number; body: Record<string, unknown> } {
  return { status: r.status, body: r.text ? (JSON.parse(r.text) as Record<string, unknown>) : {} };
}

async function signIn(origins: Origins, from: string, mobile: string, tally: Timer): Promise<string | null> {
  const answer = await tally.time(
    'sign-in',
    async () => {
      const key = json(await signedFetch(origins, from, 'GET', '/common/v1.0/account/encryption', ''));
      if (key.status !== 200) return key;
      const { modulus, exponent, random_index } = key.body as { modulus: string; exponent: string; random_index: string };
      const cipher = RSAUtils.rsaEncrypt(PASSWORD, modulus, exponent);
      return json(await signedFetch(origins, from, 'POST', '/common/v1.0/account/login_by_password', '', { mobile, password: cipher, random_index }));
    },
    (a) => a.status === 200 && typeof a.body.mac_key === 'string',
  );
  return (answer?.body.mac_key as string | undefined) ?? null;
}

async function client(origins: Origins, deadline: number, tally: Timer, n: number): Promise<void> {
  const from = addressOf(n, 10);
  const mobile = PARENTS[n % PARENTS.length];
  let key = await signIn(origins, from, mobile, tally);
  let signedAt = Date.now();
  for (let i = 0; Date.now() < deadline; i++) {
    // Signed in again every few seconds (a phone's own pace is far slower; the server allows 30 a minute).
    if (!key || Date.now() - signedAt > RESIGN_MS) {
      if (key) await tally.time('sign-out', () => signedFetch(origins, from, 'POST', '/common/v1.0/account/logout', key as string), (r) => r.status === 200);
      key = await signIn(origins, from, mobile, tally);
      signedAt = Date.now();
      if (!key) {
        await new Promise((r) => setTimeout(r, 1000));
        continue;
      }
    }
    const k = key;
    await tally.time('profile', async () => json(await signedFetch(origins, from, 'GET', '/api/v1.0/my/info', k)), (a) => a.status === 200);
    await tally.time('unread', async () => json(await signedFetch(origins, from, 'GET', '/common/v1.0/comment/un_read_comment_count?type=INTERACTION', k)), (a) => a.status === 200);
    if (i % 10 === n % 10) {
      await tally.time(
        'upload',
        async () => {
          const token = json(await signedFetch(origins, from, 'GET', '/common/v1.0/qiniu_oss/token', k));
          if (token.status !== 200) return token;
          const form = new FormData();
          const name = `${n}${Date.now()}${i}.png`;
          form.append('file', new Blob([PICTURE], { type: 'image/png' }), name);
          form.append('token', token.body.token as string);
          form.append('key', name);
          const upUrl = (token.body.qiniu_zone as { up_urls: string[] }).up_urls[0];
          return json(await fetchFrom(from, upUrl, { method: 'POST', body: form }));
        },
        (a) => a.status === 200,
      );
    }
  }
}

async function floor(origins: Origins, deadline: number, tally: Tally, n: number): Promise<void> {
  while (Date.now() < deadline) {
    await tally.time('health', async () => json(await fetchFrom(addressOf(n, 10), `${origins.oss}/health`)), (a) => a.status === 200);
  }
}

/** What a stranger asks for: mostly names nobody listed, now and then one that exists. */
function strangerTarget(origins: Origins, n: number, i: number): string {
  const made = `${n}-${i}`;
  switch (i % 6) {
    case 0:
      return `${origins.oss}/banner/made-${made}.png`;
    case 1:
      return `${origins.oss}/interaction/made-${made}.jpg`;
    case 2:
      return `${origins.oss}/course/trial/made${made}/cover.png`;
    case 3:
      return `${origins.oss}/vod/cover/vod-made-${made}.png`;
    case 4:
      return `${origins.oss}/editor/dist_pad-${1000 + (i % 5000)}-good.zip`;
    default:
      return `${origins.oss}/vod/cover/vod-e01-01-1.png`;
  }
}

/** Slices of the measured time, alternately without and with strangers, so drifting machine load hits both. */
interface Slice {
  start: number;
  end: number;
  busy: boolean;
}

async function stranger(origins: Origins, slices: Slice[], tally: Tally, n: number): Promise<void> {
  const from = addressOf(n, 20);
  let i = 0;
  for (const slice of slices.filter((s) => s.busy)) {
    if (Date.now() < slice.start) await new Promise((r) => setTimeout(r, slice.start - Date.now()));
    while (Date.now() < slice.end) {
      await tally.time('stranger', () => fetchFrom(from, strangerTarget(origins, n, i++)), (r) => r.status === 200 || r.status === 404 || r.status === 429);
    }
  }
}

/** Each signed request counts toward the slice it started in. */
class SlicedTally implements Timer {
  readonly quiet = new Tally();
  readonly busy = new Tally();
  constructor(private readonly slices: Slice[]) {}

  time<T>(kind: Kind, run: () => Promise<T>, ok: (v: T) => boolean): Promise<T | null> {
    const now = Date.now();
    const slice = this.slices.find((s) => now >= s.start && now < s.end);
    // Before the first slice (the warm-up) nothing is kept.
    return (slice ? (slice.busy ? this.busy : this.quiet) : new Tally()).time(kind, run, ok);
  }
}

interface StrangerReport {
  times: number[];
  unexpected: number;
}

/**
 * The strangers run in a process of their own, as other machines would: their requests must not slow the
 * signed clients' own process, only the server.
 */
function strangersElsewhere(origins: Origins, count: number, slices: Slice[]): Promise<StrangerReport> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_STRANGERS_OF: JSON.stringify({ origins, count, slices }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as StrangerReport));
    child.once('exit', (code) => reject(new Error(`the strangers' process ended (${code})`)));
  });
}

async function runStrangers(): Promise<void> {
  const { origins, count, slices } = JSON.parse(process.env.BENCH_STRANGERS_OF!) as { origins: Origins; count: number; slices: Slice[] };
  const tally = new Tally();
  await Promise.all(Array.from({ length: count }, (_, n) => stranger(origins, slices, tally, n)));
  const report: StrangerReport = { times: tally.all(), unexpected: [...tally.errors.values()].reduce((a, b) => a + b, 0) };
  process.send!(report, () => process.exit(0));
}

interface Run {
  tally: Tally;
  strangers: { times: number[]; unexpected: number };
  seconds: number;
}

/** SECONDS without strangers and SECONDS with them, in alternating slices after a short warm-up. */
async function runBoth(origins: Origins): Promise<{ quiet: Run; busy: Run }> {
  const sliceMs = Math.min(15, SECONDS) * 1000;
  const count = Math.max(1, Math.round((SECONDS * 1000) / sliceMs));
  // The warm-up also gives the strangers' process time to start.
  const first = Date.now() + 5000;
  const slices: Slice[] = Array.from({ length: count * 2 }, (_, k) => ({ start: first + k * sliceMs, end: first + (k + 1) * sliceMs, busy: k % 2 === 1 }));
  const deadline = slices[slices.length - 1].end;
  const tally = new SlicedTally(slices);
  const [others] = await Promise.all([
    STRANGERS > 0 ? strangersElsewhere(origins, STRANGERS, slices) : Promise.resolve({ times: [], unexpected: 0 }),
    ...Array.from({ length: CLIENTS }, (_, n) => client(origins, deadline, tally, n)),
  ]);
  const seconds = (count * sliceMs) / 1000;
  return { quiet: { tally: tally.quiet, strangers: { times: [], unexpected: 0 }, seconds }, busy: { tally: tally.busy, strangers: others, seconds } };
}

function report(title: string, r: Run, floorRps: number): void {
  const all = r.tally.all();
  const errors = [...r.tally.errors.values()].reduce((a, b) => a + b, 0);
  const rps = all.length / r.seconds;
  console.log(`${title}: ${CLIENTS} signed clients, ${r.seconds.toFixed(1)} s against the API stand-in`);
  console.log(`  requests per second: ${rps.toFixed(0)} (floor, plain object-store answer: ${floorRps.toFixed(0)}; ratio ${(rps / floorRps).toFixed(2)})`);
  console.log(`  signed clients' time p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms`);
  for (const [kind, times] of r.tally.times) {
    console.log(`    ${kind.padEnd(9)} ${String(times.length).padStart(7)} requests  p50 ${percentile(times, 50).toFixed(1)} ms  p99 ${percentile(times, 99).toFixed(1)} ms`);
  }
  console.log(`  errors: ${errors}${errors ? ' ' + JSON.stringify(Object.fromEntries(r.tally.errors)) : ''}`);
  const asked = r.strangers.times;
  if (asked.length) {
    console.log(`  strangers: ${asked.length} requests (${(asked.length / r.seconds).toFixed(0)} a second), p50 ${percentile(asked, 50).toFixed(1)} ms, unexpected answers ${r.strangers.unexpected}`);
  }
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  // As `npm start` runs it (no control interface, data in a file), in a process of its own.
  const server = await startServerProcess({ control: false, file: true });
  const origins = server.origins;
  try {

    const floorTally = new Tally();
    const floorStart = Date.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => floor(origins, floorStart + FLOOR_SECONDS * 1000, floorTally, n)));
    const floorSeconds = (Date.now() - floorStart) / 1000;

    const start = await server.memory();
    const samples: number[] = [];
    const sampler = setInterval(() => void server.memory().then((m) => samples.push(m.rss)), 10_000);
    const { quiet, busy } = await runBoth(origins);
    clearInterval(sampler);
    const end = await server.memory();

    const floorRps = floorTally.all().length / floorSeconds;
    console.log(`floor p99 ${percentile(floorTally.all(), 99).toFixed(1)} ms`);
    report('without strangers', quiet, floorRps);
    report(`with ${STRANGERS} strangers`, busy, floorRps);
    const q = quiet.tally.all();
    const b = busy.tally.all();
    console.log(`  with strangers / without: p50 ${(percentile(b, 50) / percentile(q, 50)).toFixed(2)}x, p99 ${(percentile(b, 99) / percentile(q, 99)).toFixed(2)}x (goal: 1.2x at most)`);
    console.log(`  server memory after a full collection, start: rss ${mb(start.rss)}, JS heap ${mb(start.heapUsed)}, buffers ${mb(start.external)}`);
    console.log(`                                        end:   rss ${mb(end.rss)}, JS heap ${mb(end.heapUsed)}, buffers ${mb(end.external)}, highest rss ${mb(end.maxRss)}`);
    if (samples.length) console.log(`  rss every 10 s: ${samples.map(mb).join(', ')}`);
  } finally {
    await server.stop();
  }
}

if (process.env.BENCH_STRANGERS_OF) await runStrangers();
else await main();
