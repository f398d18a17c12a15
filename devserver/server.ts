import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { originOf, type Ports } from './config';
import type { Ctx, Fault, HostName, RecordedRequest } from './context';
import { openDb, resetDb, seed, type SeedEnv } from './db';
import { verifyAuthorization } from './signature';
import { routeModules } from './routes';
import { registerControl } from './control';
import './seed';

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
}

export interface DevServer {
  ports: Ports;
  origins: SeedEnv['origins'];
  ctx: Ctx;
  close(): Promise<void>;
}

// The headers the app sends; preflights are granted exactly these.
export const CLIENT_HEADER_NAMES = ['Content-Type', 'App-Type', 'Device', 'App-Version-Code', 'App-Version-Name', 'Authorization', 'Subject-Type'];

export class PortInUseError extends Error {
  constructor(readonly port: number, readonly host: string) {
    super(`port ${port} (${host}) is already in use; set ${host.toUpperCase()}_PORT to another port`);
  }
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const ports = { ...options.ports };
  const { db, created } = openDb(options.dbFile, options.fresh ?? false);
  const apps: FastifyInstance[] = [];
  try {
    // Port 0 means "any free port": bind first, so the origins (and seed data) know the real ports.
    const api = makeApp();
    const oss = makeApp();
    const dist = makeApp();
    const app = makeApp();
    const editor = makeApp();
    apps.push(api, oss, dist, app, editor);
    const origins = { app: '', api: '', oss: '', dist: '', editor: '' };
    const env: SeedEnv = { origins };
    const ctx = makeContext(db, env, options.control ?? false, log);

    for (const [name, inst] of [['api', api], ['oss', oss], ['dist', dist]] as const) {
      installCommon(inst, name, ctx, origins);
    }
    installSignatureCheck(api, ctx);
    if (ctx.control) registerControl(api, ctx);
    for (const mod of routeModules) mod({ api, oss, dist }, ctx);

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
    if (created || options.fresh) seed(db, env);
    ctx.onReset.unshift(() => resetDb(db, env));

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

function makeApp(): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  app.decorateRequest('session', null);
  app.decorateRequest('rawBody', null);
  app.decorateRequest('recorded', null);
  // Keep the body text as received, for the request record; the built-in parsers would discard it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const textBody = body as string;
    req.rawBody = textBody;
    if (req.recorded) req.recorded.body = textBody;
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
    if (req.recorded) req.recorded.body = body as string;
    done(null, body);
  });
  return app;
}

function makeContext(db: Ctx['db'], env: SeedEnv, control: boolean, log: (l: string) => void): Ctx {
  const nonces = new Map<string, Set<string>>();
  const ctx: Ctx = {
    db,
    env,
    control,
    requests: [],
    faults: [],
    outbox: [],
    log,
    issueSession(phone) {
      const key = randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO sessions (mac_key, phone, created_at) VALUES (?, ?, ?)').run(key, phone, Date.now());
      return key;
    },
    revokeSession(key) {
      db.prepare('UPDATE sessions SET revoked = 1 WHERE mac_key = ?').run(key);
    },
    findSession(key) {
      const row = db.prepare('SELECT mac_key, phone FROM sessions WHERE mac_key = ? AND revoked = 0').get(key) as
        | { mac_key: string; phone: string }
        | undefined;
      return row ? { key: row.mac_key, phone: row.phone } : null;
    },
    onReset: [
      () => {
        ctx.requests.length = 0;
        ctx.faults.length = 0;
        ctx.outbox.length = 0;
        nonces.clear();
      },
    ],
  };
  (ctx as Ctx & { nonces: typeof nonces }).nonces = nonces;
  return ctx;
}

function installCommon(app: FastifyInstance, host: HostName, ctx: Ctx, origins: SeedEnv['origins']): void {
  void app.register(cors, {
    // Only the app's own origin is granted; others get no CORS headers at all.
    origin: (origin, cb) => cb(null, origin !== undefined && origin === origins.app),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: CLIENT_HEADER_NAMES,
    maxAge: 600,
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/__control/')) return;
    const target = req.raw.url ?? req.url;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    const rec: RecordedRequest = { host, method: req.method, target, path: target.split('?')[0], headers, body: null, at: Date.now() };
    req.recorded = rec;
    ctx.requests.push(rec);

    const fault = takeFault(ctx, host, req);
    if (!fault) return;
    if (fault.kind === 'drop') {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000));
    if (fault.kind === 'status') return reply.code(fault.status ?? 500).send(fault.body ?? {});
  });

  app.addHook('preValidation', async (req) => {
    if (!req.recorded) return;
    if (req.rawBody !== null) req.recorded.body = req.rawBody;
    else if (/^multipart\//i.test(req.headers['content-type'] ?? '')) req.recorded.body = '[multipart]';
  });
  installLogLine(app, host, ctx);
}

function installLogLine(app: FastifyInstance, host: HostName, ctx: Ctx): void {
  // One line per request; never a header value or a body.
  app.addHook('onResponse', async (req, reply) => {
    ctx.log(`[${host}] ${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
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

function installSignatureCheck(api: FastifyInstance, ctx: Ctx): void {
  const nonces = (ctx as Ctx & { nonces: Map<string, Set<string>> }).nonces;
  api.addHook('preHandler', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/__control/')) return;
    const auth = verifyAuthorization(req.headers.authorization, req.method, req.raw.url ?? req.url, req.headers.host ?? '');
    if (!auth) return reply.code(401).send({ message: '签名无效' });
    const seen = nonces.get(auth.id) ?? new Set<string>();
    if (seen.has(auth.nonce)) return reply.code(401).send({ message: '重复的请求' });
    if (auth.id === '') {
      if (!req.routeOptions.config.public) return reply.code(401).send({ message: '请先登录' });
    } else {
      const session = ctx.findSession(auth.id);
      if (!session) return reply.code(401).send({ message: '登录信息过期' });
      req.session = session;
    }
    seen.add(auth.nonce);
    nonces.set(auth.id, seen);
  });
}

function serveDir(app: FastifyInstance, dir: string, spa: boolean): void {
  void app.register(fastifyStatic, { root: path.resolve(dir), index: ['index.html'], wildcard: true });
  if (spa) app.setNotFoundHandler((_req, reply) => reply.type('text/html').sendFile('index.html'));
}
