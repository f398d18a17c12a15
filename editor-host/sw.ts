// The editor host's service worker: the static server of the stored editor build. The installer page registers
// it and forwards the app's start and stop; while started, it answers every path of the host but the
// installer's own files from the live build.
import { BRIDGE_SCRIPT, type StartOutcome } from '../src/lib/editor/protocol';
import { BuildStore } from './buildStore';
import { ServingGate } from './serving';
import { serve } from './staticServer';
import type { WorkerCommand } from './workerCommand';

const APP_ORIGIN = (import.meta.env.VITE_APP_ORIGIN as string | undefined) ?? 'http://127.0.0.1:7001';

// The few worker globals used here; the project's type set is the window's.
interface FetchEventLike extends Event {
  readonly request: Request;
  readonly clientId: string;
  respondWith(r: Promise<Response>): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly source: { readonly id: string; readonly url: string } | null;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { get(id: string): Promise<unknown>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
const origin = scope.location.origin;
const store = new BuildStore(scope.caches, origin);
const gate = new ServingGate(scope.caches, origin, async (id) => (await scope.clients.get(id)) !== undefined);

/** The installer page and its own files, which come from the network as always. */
function ownFile(pathname: string): boolean {
  return installerPage(pathname) || pathname === '/sw.js' || pathname === BRIDGE_SCRIPT || pathname.startsWith('/assets/');
}

function installerPage(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html';
}

scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

scope.addEventListener('message', (e) => {
  const command = e.data as WorkerCommand | null;
  const port = e.ports[0];
  // Only the installer page starts and stops the server, not a page of the build it serves.
  const source = e.source;
  if (!port || !source || !installerPage(new URL(source.url).pathname) || command === null || typeof command !== 'object') return;
  const client = source.id;
  if (command.op === 'start') {
    e.waitUntil(
      gate
        .start(client)
        .catch((): StartOutcome => ({ ok: false, reason: 'unavailable' }))
        .then((outcome) => port.postMessage(outcome)),
    );
  } else if (command.op === 'stop') {
    e.waitUntil(
      gate
        .stop(client)
        .catch(() => undefined)
        .then(() => port.postMessage(null)),
    );
  }
});

scope.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (url.origin !== origin || ownFile(url.pathname)) return;
  e.respondWith(
    (async () => {
      if (!(await gate.serving())) return fetch(e.request);
      return serve(e.request, await store.currentBuild(), { origin, appOrigin: APP_ORIGIN });
    })(),
  );
});
