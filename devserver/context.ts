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
  /** The body text as received (multipart bodies are summarised by their field names). */
  body: string | null;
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

export interface Ctx {
  db: Db;
  env: SeedEnv;
  control: boolean;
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

/** A module of endpoints on one of the stand-in hosts. */
export type RouteModule = (hosts: { api: FastifyInstance; oss: FastifyInstance; dist: FastifyInstance }, ctx: Ctx) => void;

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
