import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { perServer, type Ctx } from './context';
import { OSS_HOST_PLACEHOLDER } from './fixtures';

// The object store's names that the seed data lists: every address on the store in the sample replies, in
// the database (course content, avatars, posts, ...), in the texts modules add with `objectNames(ctx).also`,
// and in what the API has answered (addresses a module builds as it replies).
// Routes that draw their answers (pictures, covers) serve only these names: a made-up name costs a stranger's
// request no drawing and the server no memory.

/** How often a name not found may make the list be read again (content added while the server runs). */
const RELIST_MS = 30_000;
/** The server's own tables, which name no object: the nonces alone grow by every request. */
const NO_ADDRESSES = new Set(['sessions', 'used_nonces']);
const PATH = /^[A-Za-z0-9_.\-/]+/;
/** Names learnt from the API's answers that are kept, the oldest leaving first. */
const MAX_ANSWERED = 20_000;

const fixturesDir = () => join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

function collect(into: Set<string>, text: string, host: string): void {
  if (!host) return;
  let at = text.indexOf(`${host}/`);
  while (at >= 0) {
    const start = at + host.length + 1;
    const m = PATH.exec(text.slice(start, start + 512));
    if (m) into.add(m[0]);
    at = text.indexOf(`${host}/`, start);
  }
}

// The sample replies do not change while the process runs.
let fixtureNames: Set<string> | null = null;
function namesInFixtures(): Set<string> {
  if (fixtureNames) return fixtureNames;
  const names = new Set<string>();
  for (const file of readdirSync(fixturesDir())) {
    if (file.endsWith('.json')) collect(names, readFileSync(join(fixturesDir(), file), 'utf8'), OSS_HOST_PLACEHOLDER);
  }
  return (fixtureNames = names);
}

export class ObjectNames {
  private names: Set<string> | null = null;
  private listedAt = 0;
  private readonly extra: (() => string)[] = [];
  private readonly answered = new Set<string>();

  constructor(private readonly ctx: Ctx) {}

  /** Texts (with the placeholder host or the store's own origin) whose addresses are listed too. */
  also(text: () => string): void {
    this.extra.push(text);
    this.names = null;
  }

  /** Whether `path` ("banner/b1.png", without the leading "/" and the query) is one of the listed names. */
  /** Notes the store's addresses in an answer of the API. */
  noteAnswer(text: string): void {
    const found = new Set<string>();
    collect(found, text, this.ctx.env.origins.oss);
    for (const name of found) {
      this.answered.delete(name);
      this.answered.add(name);
    }
    while (this.answered.size > MAX_ANSWERED) this.answered.delete(this.answered.values().next().value as string);
  }

  has(path: string): boolean {
    if (namesInFixtures().has(path) || this.answered.has(path)) return true;
    if (this.names === null) this.list();
    if (this.names!.has(path)) return true;
    if (this.ctx.now() - this.listedAt < RELIST_MS && this.ctx.now() >= this.listedAt) return false;
    this.list();
    return this.names!.has(path);
  }

  forget(): void {
    this.names = null;
    this.answered.clear();
  }

  private list(): void {
    const names = new Set<string>();
    const oss = this.ctx.env.origins.oss;
    for (const text of this.extra) {
      const t = text();
      collect(names, t, OSS_HOST_PLACEHOLDER);
      collect(names, t, oss);
    }
    if (oss) {
      const db = this.ctx.db;
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[];
      for (const { name } of tables) {
        if (NO_ADDRESSES.has(name)) continue;
        const quoted = `"${name.replace(/"/g, '""')}"`;
        const columns = db.prepare(`SELECT name FROM pragma_table_info(?) WHERE upper(type) = 'TEXT'`).all(name) as { name: string }[];
        for (const c of columns) {
          const col = `"${c.name.replace(/"/g, '""')}"`;
          // Rows keep either the store's own origin or the placeholder the replies replace.
          const rows = db.prepare(`SELECT ${col} AS v FROM ${quoted} WHERE instr(${col}, ?) > 0 OR instr(${col}, ?) > 0`).all(`${oss}/`, `${OSS_HOST_PLACEHOLDER}/`) as { v: string }[];
          for (const r of rows) {
            collect(names, r.v, oss);
            collect(names, r.v, OSS_HOST_PLACEHOLDER);
          }
        }
      }
    }
    this.names = names;
    this.listedAt = this.ctx.now();
  }
}

export const objectNames = perServer(
  (ctx) => new ObjectNames(ctx),
  (n) => n.forget(),
);

/** Lets the names the API hands out in its answers be served by the object store's drawing routes. */
export function noteAnsweredNames(api: FastifyInstance, ctx: Ctx): void {
  api.addHook('onSend', async (_req, reply, payload) => {
    if (typeof payload === 'string' && reply.statusCode === 200 && payload.includes(ctx.env.origins.oss)) objectNames(ctx).noteAnswer(payload);
    return payload;
  });
}
