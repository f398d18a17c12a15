import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { originOf, type Ports } from './config';
import { DEFAULT_LIMITS, type Ctx, type Fault, type HostName, type Limits, type RecordedRequest } from './context';
import { openDb, resetDb, seed, type SeedEnv } from './db';
import { appPageHeaders, editorPageHeaders } from './headers';
import { NonceStore } from './nonces';
import { verifyAuthorization } from './signature';
import { routeModules } from './routes';
import { editorPageMay } from './routes/editor';
import { registerControl } from './control';
import { clientOf, RateLimiter } from './limiter';
import { noteAnsweredNames } from './objects';

export interface DevServerOptions {
  ports: Ports;
  /** SQLite file; null keeps everything in memory. */
  dbFile: string | null;
  fresh?: boolean;
  /** The test control interface; never on for `npm start`. */
  control?: boolean;
  /** Built app to serve on the app port (SPA fallback to index.html). */
  appDir?: string | null;
  /** Built editor host to serve on the editor port. */
  editorDir?: string | null;
  log?: (line: string) => void;
  /** The server's clock; the system clock unless a test moves it. */
  clock?: () => number;
  limits?: Partial<Limits>;
}

export interface DevServer {
  ports: Ports;
  origins: SeedEnv['origins'];
  ctx: Ctx;
  close(): Promise<void>;
}

// The headers the app sends; preflights are granted exactly these.
export const CLIENT_HEADER_NAMES = ['Content-Type', 'App-Type', 'Device', 'App-Version-Code', 'App-Version-Name', 'Authorization', 'Subject-Type'];

/** Bodies each host reads at most. The API takes small JSON records; uploads have their own limit (routes/upload.ts). */
export const BODY_LIMITS: Record<HostName, number> = {
  api: 512 * 1024,
  oss: 64 * 1024,
  dist: 16 * 1024,
  app: 16 * 1024,
  editor: 16 * 1024,
};

/** The request record (control interface only): the latest requests, their bodies cut at this length. */
export const RECORDED_REQUESTS = 2000;
export const RECORDED_BODY_CHARS = 16 * 1024;

export class PortInUseError extends Error {
  constructor(readonly port: number, readonly host: string) {
    super(`port ${port} (${host}) is already in use; set ${host.toUpperCase()}_PORT to another port`);
  }
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const ports = { ...options.ports };
  const { db, created } = openDb(options.dbFile, options.fresh ?? false, routeModules);
  const apps: FastifyInstance[] = [];
  try {
    // Port 0 means "any free port": bind first, so the origins (and seed data) know the real ports.
    const api = makeApp('api');
    const oss = makeApp('oss');
    const dist = makeApp('dist');
    const app = makeApp('app');
    const editor = makeApp('editor');
    apps.push(api, oss, dist, app, editor);
    const origins = { app: '', api: '', oss: '', dist: '', editor: '' };
    const env: SeedEnv = { origins };
    const ctx = makeContext(db, env, options);

    for (const [name, inst] of [['api', api], ['oss', oss], ['dist', dist]] as const) {
      installCommon(inst, name, ctx, origins);
    }
    installMissBudget(oss, ctx);
    noteAnsweredNames(api, ctx);
    installSignatureCheck(api, ctx);
    if (ctx.control) registerControl(api, ctx);
    for (const mod of routeModules) mod.routes?.({ api, oss, dist }, ctx);

    installPageHeaders(app, () => appPageHeaders(origins));
    installPageHeaders(editor, () => editorPageHeaders(origins));
    if (options.appDir && fs.existsSync(options.appDir)) serveDir(app, options.appDir, true);
    if (options.editorDir && fs.existsSync(options.editorDir)) serveDir(editor, options.editorDir, false);
    installLogLine(app, 'app', ctx);
    installLogLine(editor, 'editor', ctx);

    for (const [name, inst] of [['api', api], ['oss', oss], ['dist', dist], ['app', app], ['editor', editor]] as const) {
      try {
        await inst.listen({ host: '127.0.0.1', port: ports[name] });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(ports[name], name);
        throw e;
      }
      const addr = inst.server.address();
      if (addr && typeof addr === 'object') ports[name] = addr.port;
      origins[name] = originOf(ports[name]);
    }
    if (created || options.fresh) seed(db, env, routeModules);
    ctx.onReset.unshift(() => resetDb(db, env, routeModules));

    return {
      ports,
      origins,
      ctx,
      async close() {
        await Promise.allSettled(apps.map((a) => a.close()));
        db.close();
      },
    };
  } catch (e) {
    await Promise.allSettled(apps.map((a) => a.close()));
    db.close();
    throw e;
  }
}

function makeApp(host: HostName): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMITS[host], forceCloseConnections: true });
  app.decorateRequest('session', null);
  app.decorateRequest('rawBody', null);
  app.decorateRequest('recorded', null);
  // Keep the body text as received, for the request record; the built-in parsers would discard it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const textBody = body as string;
    req.rawBody = textBody;
    recordBody(req, textBody);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const err = new Error('malformed JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser(/^text\//i, { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    recordBody(req, body as string);
    done(null, body);
  });
  // Every reply of every stand-in: the declared type is the type.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  return app;
}

function recordBody(req: FastifyRequest, text: string): void {
  const rec = req.recorded;
  if (!rec) return;
  rec.body = text.length > RECORDED_BODY_CHARS ? text.slice(0, RECORDED_BODY_CHARS) : text;
  if (text.length > RECORDED_BODY_CHARS) rec.bodyCut = true;
}

function makeContext(db: Ctx['db'], env: SeedEnv, options: DevServerOptions): Ctx {
  const now = options.clock ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const ctx: Ctx = {
    db,
    env,
    control: options.control ?? false,
    limits: { ...limits },
    now,
    requests: [],
    faults: [],
    outbox: [],
    log: options.log ?? ((line: string) => console.log(line)),
    issueSession(phone) {
      const key = randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO sessions (mac_key, phone, created_at) VALUES (?, ?, ?)').run(key, phone, now());
      return key;
    },
    revokeSession(key) {
      db.prepare('UPDATE sessions SET revoked = 1 WHERE mac_key = ?').run(key);
    },
    findSession(key) {
      // A key ends with its lifetime too, so a lost device does not stay signed in for ever.
      const row = db
        .prepare('SELECT mac_key, phone FROM sessions WHERE mac_key = ? AND revoked = 0 AND created_at > ?')
        .get(key, now() - ctx.limits.sessionLifetimeMs) as { mac_key: string; phone: string } | undefined;
      return row ? { key: row.mac_key, phone: row.phone } : null;
    },
    onReset: [
      () => {
        ctx.requests.length = 0;
        ctx.faults.length = 0;
        // Limits a test changed through the control interface go back to those the server started with.
        Object.assign(ctx.limits, limits);
        ctx.outbox.length = 0;
      },
    ],
  };
  return ctx;
}

function installCommon(app: FastifyInstance, host: HostName, ctx: Ctx, origins: SeedEnv['origins']): void {
  void app.register(cors, {
    // Only the app's own origin is granted, and the editor page's for the few addresses it uses; others get
    // no CORS headers at all.
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const granted = origin !== undefined && (origin === origins.app || (origin === origins.editor && editorPageMay(host, req.url)));
      cb(null, { origin: granted, methods: ['GET', 'POST', 'PUT', 'DELETE'], allowedHeaders: CLIENT_HEADER_NAMES, maxAge: 600 });
    },
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !ctx.control || req.url.startsWith('/__control/')) return;
    const target = req.raw.url ?? req.url;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    const rec: RecordedRequest = { host, method: req.method, target, path: target.split('?')[0], headers, body: null, at: ctx.now() };
    req.recorded = rec;
    if (/^multipart\//i.test(req.headers['content-type'] ?? '')) rec.body = '[multipart]';
    ctx.requests.push(rec);
    // A ring of the latest requests: the record of a long test run stays the same size.
    if (ctx.requests.length > RECORDED_REQUESTS) ctx.requests.shift();

    const fault = takeFault(ctx, host, req);
    if (!fault) return;
    if (fault.kind === 'drop') {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000));
    if (fault.kind === 'status') return reply.code(fault.status ?? 500).send(fault.body ?? {});
  });
  installLogLine(app, host, ctx);
}

/** Names the object store did not have, per client in `MISS_WINDOW_MS`, before it slows that client down. */
export const MISS_BUDGET = 30;
const MISS_WINDOW_MS = 10_000;
/** How long an answer to a client over its budget waits; only so many wait at once, the rest are told at once. */
const MISS_PAUSE_MS = 1000;
const MISS_WAITING = 20;

/**
 * A client that keeps asking the object store for names it does not have (a stranger guessing) is answered
 * 429 after a pause once over its budget: a timer, not work, so the server's loop stays with the others.
 */
function installMissBudget(oss: FastifyInstance, ctx: Ctx): void {
  const misses = new RateLimiter(MISS_WINDOW_MS);
  const waiting = new Map<string, number>();
  ctx.onReset.push(() => misses.clear());
  oss.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const client = clientOf(req);
    if (misses.used(client, ctx.now()) < MISS_BUDGET) return;
    const held = waiting.get(client) ?? 0;
    reply.header('retry-after', String(MISS_WINDOW_MS / 1000));
    if (held >= MISS_WAITING) return reply.code(429).send({ error: 'too many requests for missing objects' });
    waiting.set(client, held + 1);
    await new Promise((r) => setTimeout(r, MISS_PAUSE_MS));
    const left = (waiting.get(client) ?? 1) - 1;
    if (left > 0) waiting.set(client, left);
    else waiting.delete(client);
    return reply.code(429).send({ error: 'too many requests for missing objects' });
  });
  oss.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode === 404) misses.take(clientOf(req), Number.MAX_SAFE_INTEGER, ctx.now());
  });
}

function installLogLine(app: FastifyInstance, host: HostName, ctx: Ctx): void {
  // One line per request; never a header value or a body.
  app.addHook('onResponse', async (req, reply) => {
    ctx.log(`[${host}] ${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
  });
}

function installPageHeaders(app: FastifyInstance, headers: () => Record<string, string>): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.headers(headers());
  });
}

function takeFault(ctx: Ctx, host: HostName, req: FastifyRequest): Fault | null {
  const path = (req.raw.url ?? '').split('?')[0];
  const i = ctx.faults.findIndex(
    (f) =>
      (f.host ?? 'api') === host &&
      (!f.method || f.method.toUpperCase() === req.method) &&
      (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
  );
  if (i < 0) return null;
  return ctx.faults.splice(i, 1)[0];
}

const REPLAYED = { message: '重复的请求' };

/**
 * The MAC check of the API. It runs before the body is read (after the CORS headers are set, so the app
 * sees the 401), and a refused request's body is never parsed: the connection closes instead of reading it.
 * Only for the request record of the control interface is its beginning read, up to the record's cut.
 */
function installSignatureCheck(api: FastifyInstance, ctx: Ctx): void {
  const nonces = new NonceStore(ctx.db, ctx.now, () => ctx.limits.nonceWindowMs);
  const refuse = async (req: FastifyRequest, reply: FastifyReply, payload: Readable, body: { message: string }) => {
    const length = req.headers['content-length'];
    const hasBody = (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
    if (hasBody) {
      if (req.recorded && isText(req.headers['content-type'])) {
        const { text, cut } = await readBeginning(payload, RECORDED_BODY_CHARS);
        req.recorded.body = text;
        if (cut) req.recorded.bodyCut = true;
      }
      reply.header('connection', 'close');
    }
    return reply.code(401).send(body);
  };
  /** Null when the request may go on, else the body of its refusal. */
  const check = (req: FastifyRequest): { message: string } | null => {
    if (req.method === 'OPTIONS' || (ctx.control && req.url.startsWith('/__control/'))) return null;
    const target = req.raw.url ?? req.url;
    // The signature covers the target up to a second "?" only; what follows it would go unsigned.
    if (target.indexOf('?') !== target.lastIndexOf('?')) return { message: '签名无效' };
    const auth = verifyAuthorization(req.headers.authorization, req.method, target, req.headers.host ?? '');
    if (!auth) return { message: '签名无效' };
    // A nonce outside the window is answered as a replay: it may be one whose record has been pruned.
    if (!nonces.fresh(auth.time)) return REPLAYED;
    if (auth.id === '') {
      if (!req.routeOptions.config.public) return { message: '请先登录' };
    } else {
      const session = ctx.findSession(auth.id);
      if (!session) return { message: '登录信息过期' };
      req.session = session;
    }
    if (nonces.use(auth.id, auth.nonce, auth.time) !== 'ok') return REPLAYED;
    return null;
  };
  // Callback style: a refused request never calls `done`, so nothing after this hook runs for it.
  api.addHook('preParsing', (req, reply, payload, done) => {
    const refusal = check(req);
    if (!refusal) return done(null, payload);
    void refuse(req, reply, payload, refusal);
  });
}

const isText = (type: string | undefined) => /^(application\/json|text\/)/i.test(type ?? '');

/** Up to `max` characters' worth of bytes from the start of a body; the rest stays unread. */
function readBeginning(payload: Readable, max: number): Promise<{ text: string; cut: boolean }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (cut: boolean) => {
      payload.off('data', onData).off('end', onEnd).off('error', onEnd);
      payload.pause();
      const all = Buffer.concat(chunks);
      resolve({ text: all.subarray(0, max).toString('utf8'), cut: cut || all.length > max });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > max) finish(true);
    };
    const onEnd = () => finish(false);
    payload.on('data', onData).on('end', onEnd).on('error', onEnd);
  });
}

function serveDir(app: FastifyInstance, dir: string, spa: boolean): void {
  void app.register(fastifyStatic, { root: path.resolve(dir), index: ['index.html'], wildcard: true });
  if (spa) app.setNotFoundHandler((_req, reply) => reply.type('text/html').sendFile('index.html'));
}
