// The installer page's logic: the app keeps this page in a hidden frame and hands it packages to install.
// Only messages from the app's window on the app's origin are read; replies go to that origin alone.
import { CHANNEL, parseRequest, refusalFor, type HostReply, type StartOutcome } from '../src/lib/editor/protocol';
import { BuildStore } from './buildStore';
import { workerInflater } from './inflater';
import type { WorkerCommand } from './workerCommand';

/** The host's static server, which the installer page starts and stops for the app. */
export interface ServerControl {
  start(): Promise<StartOutcome>;
  stop(): Promise<void>;
}

export interface InstallerEnv {
  appOrigin: string;
  /** The window that embeds this page (the app); null when the page is opened on its own. */
  parent: MessageEventSource | null;
  post(reply: HostReply, targetOrigin: string): void;
  store: BuildStore;
  server: ServerControl;
}

export interface IncomingMessage {
  origin: string;
  source: MessageEventSource | null;
  data: unknown;
}

/** Handles one message event; anything not from the app is dropped without an answer, anything malformed from it refused at once. */
export function createInstaller(env: InstallerEnv): (event: IncomingMessage) => Promise<void> {
  const reply = (m: HostReply) => env.post(m, env.appOrigin);
  return async (event) => {
    if (env.parent === null || event.source !== env.parent || event.origin !== env.appOrigin) return;
    const request = parseRequest(event.data);
    if (!request) {
      reply(refusalFor(event.data));
      return;
    }
    if (request.op === 'readVersion') {
      let version: string | null = null;
      try {
        version = await env.store.readVersion();
      } catch {
        // Unreadable storage counts as no build.
      }
      reply({ channel: CHANNEL, op: 'version', id: request.id, version });
      return;
    }
    if (request.op === 'start') {
      const outcome = await env.server.start().catch((): StartOutcome => ({ ok: false, reason: 'unavailable' }));
      reply({ channel: CHANNEL, op: 'started', id: request.id, outcome });
      return;
    }
    if (request.op === 'stop') {
      await env.server.stop().catch(() => undefined);
      reply({ channel: CHANNEL, op: 'stopped', id: request.id });
      return;
    }
    const outcome = await env.store
      .install(new Uint8Array(request.bytes), (done, total) => reply({ channel: CHANNEL, op: 'progress', id: request.id, done, total }))
      .catch(() => ({ ok: false as const, reason: 'storage' as const }));
    reply({ channel: CHANNEL, op: 'installed', id: request.id, outcome });
  };
}

/** Asks the host's worker over a port of its own; the worker knows this page by its client id. */
function workerServer(): ServerControl {
  let registration: Promise<ServiceWorker | null> | null = null;
  const active = () =>
    (registration ??= navigator.serviceWorker
      .register('./sw.js', { scope: './', type: 'module' })
      .then(() => navigator.serviceWorker.ready)
      .then((r) => r.active)
      .catch(() => {
        registration = null;
        return null;
      }));
  const ask = async <T>(command: WorkerCommand, fallback: T): Promise<T> => {
    const worker = await active();
    if (!worker) return fallback;
    return new Promise<T>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (e) => resolve(e.data as T);
      worker.postMessage(command, [channel.port2]);
    });
  };
  // Registered at once, so that the worker is ready when a hosting screen asks for it.
  void active();
  return {
    start: () => ask<StartOutcome>({ op: 'start' }, { ok: false, reason: 'unavailable' }),
    stop: () => ask<void>({ op: 'stop' }, undefined),
  };
}

/** Wires the page: called once from the page's script. */
export function startInstallerPage(appOrigin: string): void {
  const framed = window.parent !== window;
  const parent = framed ? window.parent : null;
  const inflater = workerInflater(() => new Worker(new URL('./inflateWorker.ts', import.meta.url), { type: 'module' }));
  const store = new BuildStore(caches, location.origin, undefined, inflater);
  const server = workerServer();
  const handle = createInstaller({ appOrigin, parent, store, server, post: (m, origin) => parent?.postMessage(m, origin) });
  window.addEventListener('message', (event) => void handle(event));
  parent?.postMessage({ channel: CHANNEL, op: 'ready' } satisfies HostReply, appOrigin);
}
