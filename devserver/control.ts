/*
 * Lets tests steer and inspect a running server through extra routes on the API host. The handlers
 * keep no state of their own: they change or read the shared `ctx`, so a new limit or fault is
 * visible to whatever else holds that context. Sessions go through the context's own functions,
 * except revoking by phone, which updates the table directly.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx, Fault, Limits } from './context';

/**
 * Test-only control endpoints under /__control/ on the API host. Never registered by `npm start`.
 */
export function registerControl(api: FastifyInstance, ctx: Ctx): void {
  api.post('/__control/reset', async () => {
    // Hooks run one after another in the order they were added; one that throws keeps the later
    // ones from running.
    for (const hook of ctx.onReset) hook();
    return { ok: true };
  });

  api.post<{ Body: { phone: string } }>('/__control/session', async (req, reply) => {
    const phone = req.body?.phone;
    if (typeof phone !== 'string' || phone === '') return reply.code(400).send({ message: 'phone required' });
    return { mac_key: ctx.issueSession(phone) };
  });

  api.post<{ Body: { key: string } }>('/__control/revoke', async (req) => {
    ctx.revokeSession(req.body.key);
    return { ok: true };
  });

  api.post<{ Body: { phone: string } }>('/__control/revoke-phone', async (req) => {
    // Marks all sessions of the number as revoked and keeps their rows. A number without sessions
    // changes nothing and still gets `ok`.
    ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE phone = ?').run(req.body.phone);
    return { ok: true };
  });

  // Shortens (or lengthens) a limit until the next reset, e.g. the session lifetime for the expired-session road.
  api.post<{ Body: Partial<Limits> }>('/__control/limits', async (req, reply) => {
    const changes = Object.entries(req.body ?? {});
    // All entries are checked before the first is applied, so one bad value leaves every limit as
    // it was. An empty body passes and just returns the current limits.
    if (changes.some(([k, v]) => !(k in ctx.limits) || typeof v !== 'number' || !Number.isFinite(v) || v < 0)) {
      return reply.code(400).send({ message: `limits are numbers, named ${Object.keys(ctx.limits).join(', ')}` });
    }
    Object.assign(ctx.limits, Object.fromEntries(changes));
    return ctx.limits;
  });

  api.get('/__control/requests', async () => ctx.requests);

  api.post('/__control/requests/clear', async () => {
    // Empties the array in place, so other holders of `ctx.requests` see it cleared too.
    ctx.requests.length = 0;
    return { ok: true };
  });

  api.get('/__control/outbox', async () => ctx.outbox);

  api.post<{ Body: Fault }>('/__control/fault', async (req, reply) => {
    const f = req.body;
    if (!f || typeof f.path !== 'string' || !['status', 'delay', 'drop'].includes(f.kind)) {
      return reply.code(400).send({ message: 'fault needs path and kind' });
    }
    ctx.faults.push(f);
    return { ok: true };
  });

  api.post<{ Body: { sql: string; params?: unknown[] } }>('/__control/query', async (req) => {
    // Read-only peek into the stand-in's data for assertions.
    const stmt = ctx.db.prepare(req.body.sql);
    if (!stmt.reader) return { error: 'read-only' };
    return stmt.all(...(req.body.params ?? []));
  });
}
