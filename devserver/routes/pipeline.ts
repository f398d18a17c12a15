import type { RouteModule } from '../context';
import { sessionOf } from '../context';

/** For tests of the request pipeline: a plain answer of the object store, and echoes that need a signed-in user. */
export const pipelineRoutes: RouteModule = {
  name: 'pipeline',
  routes({ api, oss }, ctx) {
    // A plain answer from the object store, so what it received can be checked.
    oss.get('/health', async () => ({ ok: true }));

    if (!ctx.control) return;
    api.get('/api/v1.0/test/echo', async (req) => ({ phone: sessionOf(req).phone, query: req.query }));
    api.post('/api/v1.0/test/echo', async (req) => ({ phone: sessionOf(req).phone, body: req.body ?? null }));
  },
};
