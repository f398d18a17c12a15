import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { fail, type HostName, type RouteModule } from '../context';
import { encodeProject, HOME } from '../editor-app/project';
import { BLOCK } from '../editor-app/runtime';
import { buildEditorPackage, editorBundle, versionFields, type EditorPackage, type PackageShape } from '../editor-package';

/** What the version endpoint announces; tests switch it through the control interface. */
export interface EditorRelease {
  version: number;
  /** good: sound; bad-checksum: the record's md5 does not match; escape / truncated: broken archives whose md5
   * does match; no-length: sound, sent without Content-Length (the client cannot know the total). */
  variant: 'good' | 'bad-checksum' | 'escape' | 'truncated' | 'no-length';
}

const VARIANTS: readonly EditorRelease['variant'][] = ['good', 'bad-checksum', 'escape', 'truncated', 'no-length'];
const DEFAULT_RELEASE: EditorRelease = { version: 107, variant: 'good' };
const FILE_NAME = /^dist_pad-(\d{1,9})-([a-z-]+)\.zip$/;

/** Packages kept in memory at once (the control interface and the download names can ask for any version). */
const PACKAGES_KEPT = 8;

/**
 * What the editor page may reach across origins: the upload token on the API, and on the object store the
 * upload, the stored files, the lessons' starting projects, the seeded students' saved ones and the free-creation works.
 */
export function editorPageMay(host: HostName, url: string): boolean {
  const path = url.split('?')[0];
  if (host === 'api') return path === '/common/v1.0/qiniu_oss/token';
  if (host === 'oss') return path === '/upload' || path.startsWith('/files/') || path.startsWith('/course/') || path.startsWith('/student/') || path.startsWith('/free_work/');
  return false;
}

const hat = (next: Record<string, unknown>) => ({ type: BLOCK.whenFlag, id: 'start', x: 240, y: 30, next: { block: next } });
const program = (top: Record<string, unknown>) => ({ blocks: { languageVersion: 0, blocks: [top] } });

/** A lesson's starting project: the green flag and a greeting, for the child to build on (clear of the flyout). */
export function startingProject(name: string): Uint8Array {
  return encodeProject({ name, sprite: { ...HOME }, blocks: program(hat({ type: BLOCK.say, id: 'hello', fields: { MESSAGE: '我们开始吧！', SECS: 2 } })) });
}

/** A project the seeded students saved earlier: a few steps and a word about them. */
export function savedProject(name: string): Uint8Array {
  const say = { type: BLOCK.say, id: 'said', fields: { MESSAGE: '我走了 50 步！', SECS: 2 } };
  return encodeProject({ name, sprite: { ...HOME }, blocks: program(hat({ type: BLOCK.move, id: 'walk', fields: { STEPS: 50 }, next: { block: say } })) });
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,40}$/;
const START_FILE = /^[A-Za-z0-9_-]{1,60}\.sb3$/;

function shapeOf(variant: EditorRelease['variant']): PackageShape {
  return variant === 'escape' || variant === 'truncated' ? variant : 'good';
}

/** The editor build's version record and its package on the object store. */
export const editorRoutes: RouteModule = {
  name: 'editor',
  routes({ api, oss }, ctx) {
    const release: EditorRelease = { ...DEFAULT_RELEASE };
    // The versions this stand-in has announced: only those are packed (a package takes a moment of the
    // event loop and some megabytes), whatever version a download name makes up.
    const announced = new Set<number>([DEFAULT_RELEASE.version]);
    const built = new Map<string, Promise<EditorPackage>>();
    // The page names the servers it talks to, which are known once they listen: the package is packed on
    // first use, from the bundle that is being made while the stand-in starts.
    const packageOf = (version: number, shape: PackageShape) => {
      const key = `${version}-${shape}`;
      let pkg = built.get(key);
      if (!pkg) {
        pkg = buildEditorPackage({ version, shape, origins: ctx.env.origins });
        built.set(key, pkg);
        pkg.catch(() => built.delete(key));
        // The default release stays; the oldest of the others goes.
        const evict = [...built.keys()].find((k) => k !== `${DEFAULT_RELEASE.version}-good` && k !== key);
        if (built.size > PACKAGES_KEPT && evict) built.delete(evict);
      }
      return pkg;
    };
    editorBundle().then(
      (b) => ctx.log(b.builtMs > 0 ? `[editor] bundled the editor in ${b.builtMs} ms` : '[editor] editor bundle from the cache'),
      (e: unknown) => ctx.log(`[editor] the editor could not be bundled: ${(e as Error).message}`),
    );

    const fileName = (r: EditorRelease) => `dist_pad-${r.version}-${r.variant}.zip`;

    api.get('/common/v1.0/version/last', { config: { public: true } }, async (_req, reply) => {
      const pkg = await packageOf(release.version, shapeOf(release.variant)).catch(() => null);
      if (!pkg) return fail(reply, '编辑器暂时不可用');
      const md5 = release.variant === 'bad-checksum' ? pkg.md5.replace(/^./, (c) => (c === '0' ? '1' : '0')) : pkg.md5;
      return {
        id: 'scratch-gui',
        title: '图形化编程编辑器',
        ...versionFields(release.version),
        step: 1,
        description: '编辑器更新',
        url: `${ctx.env.origins.oss}/editor/${fileName(release)}?attname=dist_pad.zip`,
        force_update: 0,
        passable: 1,
        dev_version: release.version,
        silent_install: 0,
        md5,
      };
    });

    oss.get<{ Params: { file: string } }>('/editor/:file', async (req, reply) => {
      const m = FILE_NAME.exec(req.params.file);
      const variant = m?.[2] as EditorRelease['variant'] | undefined;
      if (!m || !variant || !VARIANTS.includes(variant) || !announced.has(Number(m[1]))) return reply.code(404).send({ error: 'not found' });
      const pkg = await packageOf(Number(m[1]), shapeOf(variant)).catch(() => null);
      if (!pkg) return reply.code(503).send({ error: 'editor unavailable' });
      reply.type('application/zip').header('cache-control', 'no-store');
      if (variant === 'no-length') {
        // A stream is sent chunked, so the reply carries no total size.
        const chunks: Buffer[] = [];
        for (let at = 0; at < pkg.bytes.length; at += 256 * 1024) chunks.push(pkg.bytes.subarray(at, at + 256 * 1024));
        return reply.send(Readable.from(chunks));
      }
      return reply.header('content-length', String(pkg.bytes.length)).send(pkg.bytes);
    });

    // The starting projects of the lessons' coding sections ("course/scratch/c01/01-2-start.sb3") and the
    // seeded students' saved ones ("student/10086/sec-c01-01-2.sb3"). Only ".sb3" names match, so that other
    // files below these folders stay free for other routes.
    const drawn = new Map<string, Buffer>();
    const project = (key: string, make: () => Uint8Array) => {
      let bytes = drawn.get(key);
      if (!bytes) {
        bytes = Buffer.from(make());
        if (drawn.size < 256) drawn.set(key, bytes);
      }
      return bytes;
    };
    const sendProject = (reply: FastifyReply, bytes: Buffer) => reply.type('application/octet-stream').header('cache-control', 'public, max-age=3600').send(bytes);
    oss.get<{ Params: { kind: string; course: string; file: string } }>('/course/:kind/:course/:file(^[A-Za-z0-9_-]{1,60}\\.sb3$)', async (req, reply) => {
      const { kind, course, file } = req.params;
      if (!SAFE_SEGMENT.test(kind) || !SAFE_SEGMENT.test(course) || !START_FILE.test(file)) return reply.code(404).send({ error: 'not found' });
      return sendProject(reply, project(`course/${kind}/${course}/${file}`, () => startingProject(file.replace(/\.sb3$/, ''))));
    });
    oss.get<{ Params: { student: string; file: string } }>('/student/:student/:file(^[A-Za-z0-9_-]{1,60}\\.sb3$)', async (req, reply) => {
      const { student, file } = req.params;
      if (!SAFE_SEGMENT.test(student) || !START_FILE.test(file)) return reply.code(404).send({ error: 'not found' });
      return sendProject(reply, project(`student/${student}/${file}`, () => savedProject(file.replace(/\.sb3$/, ''))));
    });

    ctx.onReset.push(() => {
      Object.assign(release, DEFAULT_RELEASE);
      announced.clear();
      announced.add(DEFAULT_RELEASE.version);
    });
    if (!ctx.control) return;

    api.get('/__control/editor', async () => {
      const pkg = await packageOf(release.version, shapeOf(release.variant));
      return { ...release, size: pkg.bytes.length, md5: pkg.md5, file: fileName(release) };
    });

    api.post<{ Body: Partial<EditorRelease> }>('/__control/editor', async (req, reply) => {
      const { version = release.version, variant = release.variant } = req.body ?? {};
      if (!Number.isSafeInteger(version) || version < 0 || version > 999_999_999 || !VARIANTS.includes(variant)) {
        return reply.code(400).send({ message: 'version must be a whole number, variant one of ' + VARIANTS.join(', ') });
      }
      Object.assign(release, { version, variant });
      announced.add(version);
      const pkg = await packageOf(version, shapeOf(variant));
      return { ...release, size: pkg.bytes.length, md5: pkg.md5, file: fileName(release) };
    });
  },
};
