/*
 * Announces one build, held in a module-level object, to callers that give the expected token and
 * app id, and serves a small download page. When control is on, a route on the api server edits
 * that object in place, so the next announcement shows the change; a reset hook copies the
 * starting values back.
 */
import type { RouteModule } from '../context';
import { DIST_SETTINGS } from '../settings';

/** The latest build the distribution stand-in announces; tests may change it. */
export const latestBuild = {
  name: 'VelunarAI',
  version: '5.2.0',
  changelog: '1. 新增口算挑战排行榜\n2. 优化课程加载速度\n3. 修复已知问题',
  versionShort: '5.2.0',
  build: '52',
};

/** The app-distribution service: the latest build and its download page. */
export const distributionRoutes: RouteModule = {
  name: 'distribution',
  routes({ api, dist }, ctx) {
    dist.get<{ Params: { appId: string }; Querystring: { api_token?: string } }>('/apps/latest/:appId', async (req, reply) => {
      // The token is checked before the app id, so a request with both wrong gets 401, not 404.
      if (req.query.api_token !== DIST_SETTINGS.apiToken) return reply.code(401).send({ error: 'bad token' });
      if (req.params.appId !== DIST_SETTINGS.appId) return reply.code(404).send({ error: 'no such app' });
      const url = `${ctx.env.origins.dist}/velunar`;
      return { ...latestBuild, installUrl: url, install_url: url, update_url: url, binary: { fsize: 23_456_789 } };
    });
    dist.get('/velunar', async (_req, reply) => reply.type('text/html').send('<!doctype html><meta charset="utf-8"><title>VelunarAI</title><h1>VelunarAI 下载</h1>'));

    if (ctx.control) {
      api.post<{ Body: Partial<typeof latestBuild> }>('/__control/dist/latest', async (req) => {
        // Only the fields sent change: a body of {"build":"53"} leaves version at 5.2.0.
        Object.assign(latestBuild, req.body);
        return latestBuild;
      });
    }
    // The spread makes a separate copy while the routes are being set up. Holding latestBuild
    // itself would make the reset copy the edited object onto itself.
    const initial = { ...latestBuild };
    ctx.onReset.push(() => Object.assign(latestBuild, initial));
  },
};
