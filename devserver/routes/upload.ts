import multipart from '@fastify/multipart';
import { createHash, randomBytes } from 'node:crypto';
import type { RouteModule } from '../context';
import { sessionOf } from '../context';
import { hasColumn } from '../db';

// Uploads to the object store. A token belongs to the session that asked for it and ends with it; it writes
// only under a key prefix of its own, so no token can replace what another one stored.

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/** The largest file an upload takes (pictures from the phone, small project files). */
export const UPLOAD_FILE_LIMIT = 5 * 1024 * 1024;
/** What one account may keep on the store: pictures and projects, many times over. */
export const UPLOAD_QUOTA_BYTES = 40 * 1024 * 1024;
const QUOTA_MESSAGE = 'storage quota exceeded: this account keeps at most 40 MiB, delete files first';
/** Forms whose file comes before the token: read before they can be checked, so few at once. */
export const UNCHECKED_UPLOADS = 4;
// Object keys: one safe path segment.
const SAFE_KEY = /^[A-Za-z0-9._-]{1,200}$/;

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', sb3: 'application/octet-stream', pdf: 'application/pdf' };

interface TokenRow {
  phone: string;
  prefix: string;
  expires_at: number;
}

export const uploadRoutes: RouteModule = {
  name: 'upload',
  migrate(db) {
    // Databases of earlier runs: tokens without a session (short-lived, dropped) and objects without an owner.
    const exists = (t: string) => db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(t) !== undefined;
    if (exists('upload_tokens') && !hasColumn(db, 'upload_tokens', 'prefix')) db.exec('DROP TABLE upload_tokens');
    if (exists('objects') && !hasColumn(db, 'objects', 'owner')) db.exec('ALTER TABLE objects ADD COLUMN owner TEXT');
  },
  tables: [
    `CREATE TABLE IF NOT EXISTS upload_tokens (
       token TEXT PRIMARY KEY, session_key TEXT NOT NULL, phone TEXT NOT NULL, prefix TEXT NOT NULL, expires_at INTEGER NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS objects (
       key TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL, created_at INTEGER NOT NULL, owner TEXT
     )`,
    `CREATE INDEX IF NOT EXISTS objects_owner ON objects (owner)`,
  ],
  routes({ api, oss }, ctx) {
    const db = ctx.db;
    void oss.register(multipart, { limits: { fileSize: UPLOAD_FILE_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 20 } });

    api.get('/common/v1.0/qiniu_oss/token', async (req) => {
      const { key, phone } = sessionOf(req);
      const token = randomBytes(18).toString('base64url');
      const prefix = `${randomBytes(8).toString('hex')}_`;
      const now = ctx.now();
      db.prepare('DELETE FROM upload_tokens WHERE expires_at < ?').run(now);
      db.prepare('INSERT INTO upload_tokens (token, session_key, phone, prefix, expires_at) VALUES (?, ?, ?, ?, ?)').run(token, key, phone, prefix, now + TOKEN_LIFETIME_MS);
      return { token, domain_url: `${ctx.env.origins.oss}/files`, qiniu_zone: { up_urls: [`${ctx.env.origins.oss}/upload`] } };
    });

    /** The token's row while it and its session are good. */
    const tokenRow = (token: string): TokenRow | null => {
      const row = db.prepare('SELECT phone, prefix, expires_at, session_key FROM upload_tokens WHERE token = ?').get(token) as
        | (TokenRow & { session_key: string })
        | undefined;
      if (!row || row.expires_at < ctx.now() || ctx.findSession(row.session_key) === null) return null;
      return row;
    };
    const usedBytes = (phone: string) =>
      (db.prepare('SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM objects WHERE owner = ?').get(phone) as { n: number }).n;
    let unchecked = 0;

    oss.post('/upload', async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' });
      // The token is checked as soon as it is known: from an "UpToken" header, or from its field when that
      // comes before the file. Once a form is refused the rest of it is read and dropped, never kept. The
      // app's form puts the file first; such forms are kept before their token can be checked, so only a
      // few of them are taken at once.
      const header = /^UpToken (\S{1,200})$/.exec(req.headers.authorization ?? '')?.[1];
      let row: TokenRow | null = header === undefined ? null : tokenRow(header);
      let refusal: [number, string] | null = header !== undefined && !row ? [401, 'bad token'] : null;
      const fields: Record<string, string> = {};
      let file: { bytes: Buffer; filename: string; mimetype: string } | null = null;
      let holdsSlot = false;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (!refusal && row && usedBytes(row.phone) >= UPLOAD_QUOTA_BYTES) refusal = [413, QUOTA_MESSAGE];
            if (!refusal && !row) {
              if (unchecked >= UNCHECKED_UPLOADS) refusal = [503, 'busy: too many uploads at once, try again'];
              else {
                unchecked++;
                holdsSlot = true;
              }
            }
            if (refusal) part.file.resume();
            else file = { bytes: await part.toBuffer(), filename: part.filename, mimetype: part.mimetype };
          } else {
            fields[part.fieldname] = String(part.value);
            if (part.fieldname === 'token' && !row && !refusal && file === null) {
              row = tokenRow(fields.token);
              if (!row) refusal = [401, 'bad token'];
            }
          }
        }
      } finally {
        if (holdsSlot) unchecked--;
      }
      if (refusal) return reply.code(refusal[0]).send({ error: refusal[1] });
      if (req.recorded) req.recorded.body = JSON.stringify({ fields, file: file && { filename: file.filename, size: file.bytes.length, type: file.mimetype } });
      row ??= tokenRow(fields.token ?? '');
      if (!row) return reply.code(401).send({ error: 'bad token' });
      if (!file || file.bytes.length === 0) return reply.code(400).send({ error: 'file missing' });
      const asked = fields.key ?? '';
      if (!SAFE_KEY.test(asked) || asked.startsWith('.')) return reply.code(400).send({ error: 'bad key' });
      // The stored key is the token's prefix and the name the client chose; the reply names it.
      const key = asked.startsWith(row.prefix) ? asked : row.prefix + asked;
      if (!SAFE_KEY.test(key)) return reply.code(400).send({ error: 'bad key' });
      const ext = key.includes('.') ? key.slice(key.lastIndexOf('.') + 1).toLowerCase() : '';
      const type = TYPES[ext] ?? 'application/octet-stream';
      const owner = row.phone;
      const stored = db.transaction(() => {
        const existing = db.prepare('SELECT owner, length(bytes) AS size FROM objects WHERE key = ?').get(key) as { owner: string | null; size: number } | undefined;
        if (existing && existing.owner !== owner) return 'taken';
        // An object it replaces no longer counts toward the account's space.
        if (usedBytes(owner) - (existing?.size ?? 0) + file.bytes.length > UPLOAD_QUOTA_BYTES) return 'full';
        db.prepare('INSERT OR REPLACE INTO objects (key, content_type, bytes, created_at, owner) VALUES (?, ?, ?, ?, ?)').run(key, type, file.bytes, ctx.now(), owner);
        return 'stored';
      })();
      if (stored === 'taken') return reply.code(403).send({ error: 'key belongs to another account' });
      if (stored === 'full') return reply.code(413).send({ error: QUOTA_MESSAGE });
      return {
        audioBitRate: null,
        audioDuration: null,
        data: null,
        ext: ext ? `.${ext}` : '',
        fname: file.filename,
        fsize: String(file.bytes.length),
        hash: createHash('sha1').update(file.bytes).digest('base64url'),
        imageFormat: type.startsWith('image/') ? ext : null,
        imageHeight: null,
        imageWidth: null,
        key,
      };
    });

    // Stored objects; image-processing suffixes in the query are accepted and ignored.
    oss.get<{ Params: { key: string } }>('/files/:key', async (req, reply) => {
      const row = db.prepare('SELECT content_type, bytes FROM objects WHERE key = ?').get(req.params.key) as { content_type: string; bytes: Buffer } | undefined;
      if (!row) return reply.code(404).send({ error: 'not found' });
      return reply.type(row.content_type).header('cache-control', 'public, max-age=3600').send(row.bytes);
    });
  },
};
