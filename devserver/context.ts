import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, SeedEnv } from './db';

export type HostName = 'api' | 'oss' | 'dist' | 'editor' | 'app';

export interface RecordedRequest {
  host: HostName;
  method: string;
  /** The request target exactly as received: path and query. */
  target: string;
  path: string;
  headers: Record<string, string>;
  /** The body text as received, cut at `RECORDED_BODY_CHARS` (multipart bodies are summarised by their fields). */
  body: string | null;
  /** True when `body` was cut. */
  bodyCut?: boolean;
  at: number;
}

export interface Fault {
  host?: HostName;
  method?: string;
  /** Matches the path (without query) exactly, or as a prefix when it ends with "*". */
  path: string;
  kind: 'status' | 'delay' | 'drop';
  status?: number;
  body?: unknown;
  delayMs?: number;
}

export interface Session {
  key: string;
  phone: string;
}

/** The limits a real server puts on the account endpoints; tests may change them. */
export interface Limits {
  /** Least time between two SMS codes to one number. */
  smsIntervalMs: number;
  /** Failed sign-ins of one number within `signInWindowMs` that lock it. */
  signInFailures: number;
  signInWindowMs: number;
  /** How long a locked number stays locked. */
  signInLockMs: number;
  /** How far a nonce's time may lie from the server's clock, either way. */
  nonceWindowMs: number;
  /** How long a session key stays good after its sign-in. */
  sessionLifetimeMs: number;
  /** SMS codes one client may ask for per minute, and the whole server. */
  smsPerClientPerMinute: number;
  smsPerMinute: number;
  /** Password keys one client may ask for per minute, and the keys handed out and still unused at most. */
  keysPerClientPerMinute: number;
  liveKeys: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsIntervalMs: 60_000,
  signInFailures: 10,
  signInWindowMs: 15 * 60_000,
  signInLockMs: 15 * 60_000,
  nonceWindowMs: 5 * 60_000,
  sessionLifetimeMs: 7 * 24 * 3_600_000,
  smsPerClientPerMinute: 5,
  smsPerMinute: 120,
  keysPerClientPerMinute: 30,
  liveKeys: 1000,
};

export interface Ctx {
  db: Db;
  env: SeedEnv;
  control: boolean;
  limits: Limits;
  /** The server's clock (milliseconds since the epoch); injectable so tests need not wait. */
  now(): number;
  /** What the hosts received; only kept while the control interface is on, and then only the latest ones. */
  requests: RecordedRequest[];
  faults: Fault[];
  /** Things a test needs to read back that have no endpoint (SMS codes and the like). */
  outbox: { kind: string; to: string; text: string; at: number }[];
  log: (line: string) => void;
  issueSession(phone: string): string;
  revokeSession(key: string): void;
  findSession(key: string): Session | null;
  /** Hooks run on control reset (in-memory state of route modules). */
  onReset: (() => void)[];
}

export interface Hosts {
  api: FastifyInstance;
  oss: FastifyInstance;
  dist: FastifyInstance;
}

/** Seed step of a module, run when a database is created (or reset). */
export type Seeder = (db: Db, env: SeedEnv) => void;

/**
 * A module of the stand-ins: the tables it owns, its seed data and its endpoints. Every module is listed in
 * routes/index.ts; nothing registers itself on import.
 */
export interface RouteModule {
  readonly name: string;
  /** CREATE ... IF NOT EXISTS statements, applied in order on every open. */
  readonly tables?: readonly string[];
  /** Brings a database of an older shape up to date; runs before `tables`. */
  readonly migrate?: (db: Db) => void;
  readonly seed?: Seeder;
  readonly routes?: (hosts: Hosts, ctx: Ctx) => void;
}

/**
 * State one server instance keeps for a module, shared by the modules that need it (made on first use,
 * cleared on control reset when `reset` is given).
 */
export function perServer<T>(make: (ctx: Ctx) => T, reset?: (value: T) => void): (ctx: Ctx) => T {
  const values = new WeakMap<Ctx, T>();
  return (ctx) => {
    let v = values.get(ctx);
    if (v === undefined) {
      const made = make(ctx);
      values.set(ctx, made);
      if (reset) ctx.onReset.push(() => reset(made));
      v = made;
    }
    return v;
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable with the empty key (called before sign-in). */
    public?: boolean;
  }
  interface FastifyRequest {
    session: Session | null;
    rawBody: string | null;
    recorded: RecordedRequest | null;
  }
}

/** The signed-in session of a request; routes that are not public always have one. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new Error('route without a session guard');
  return req.session;
}

/** A 500 answer with the server's error body. */
export function fail(reply: FastifyReply, message: string, code = 'BUSINESS_ERROR') {
  return reply.code(500).send({
    code,
    business_exception: true,
    http: { method: reply.request.method, request_id: String(reply.request.id), url: reply.request.url.split('?')[0] },
    http_status: 'INTERNAL_SERVER_ERROR',
    message,
    status: 500,
  });
}
