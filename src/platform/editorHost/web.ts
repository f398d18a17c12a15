// The app's side of the editor host: a hidden frame of the host's installer page and a checked message channel.
import { EditorHostInUse, EditorHostUnreachable, type EditorHost, type InstallProgress } from './types';
import { serverLifecycle } from '../../lib/editor/lifecycle';
import { CHANNEL, parseReply, transferableBuffer, type HostReply, type HostRequest, type InstallOutcome, type StartOutcome } from '../../lib/editor/protocol';

const LOADED_GRACE_MS = 1500;

export interface WebEditorHostOptions {
  /** How long the installer page may take to say it is ready. */
  readyTimeoutMs?: number;
  /** How long a request may go without any answer (an install's progress counts as one). */
  silenceTimeoutMs?: number;
}

const UNREACHABLE = Symbol('unreachable');

export function webEditorHost(origin: string, options: WebEditorHostOptions = {}, doc: Document = document): EditorHost {
  const baseUrl = origin.replace(/\/+$/, '');
  const readyTimeout = options.readyTimeoutMs ?? 20_000;
  const silenceTimeout = options.silenceTimeoutMs ?? 60_000;
  let frame: Promise<Window | null> | null = null;
  let nextId = 1;
  const pending = new Map<number, (reply: HostReply) => void>();

  function connect(): Promise<Window | null> {
    return (frame ??= new Promise<Window | null>((resolve) => {
      const view = doc.defaultView ?? window;
      let ready = false;
      const iframe = doc.createElement('iframe');
      iframe.src = `${baseUrl}/index.html`;
      iframe.title = 'editor host';
      iframe.setAttribute('aria-hidden', 'true');
      iframe.tabIndex = -1;
      // Scripts and its own storage, nothing else: it may not navigate the app or open windows.
      iframe.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      iframe.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden;pointer-events:none';
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== baseUrl || event.source === null || event.source !== iframe.contentWindow) return;
        const reply = parseReply(event.data);
        if (!reply) return;
        if (reply.op === 'ready') {
          ready = true;
          clearTimeout(timer);
          resolve(iframe.contentWindow);
        } else {
          pending.get(reply.id)?.(reply);
        }
      };
      const giveUp = () => {
        // The host never answered: forget the frame so that a later call tries afresh.
        clearTimeout(timer);
        view.removeEventListener('message', onMessage);
        iframe.remove();
        frame = null;
        resolve(null);
      };
      let timer = setTimeout(giveUp, readyTimeout);
      // The page says it is ready before its load event; a frame that loaded without a word (an error page,
      // a host that is down) is given up soon instead of at the long time-out.
      iframe.addEventListener('load', () => {
        if (ready) return;
        clearTimeout(timer);
        timer = setTimeout(giveUp, LOADED_GRACE_MS);
      });
      view.addEventListener('message', onMessage);
      doc.body.appendChild(iframe);
    }));
  }

  async function request<T>(
    make: (id: number) => HostRequest,
    transfer: Transferable[],
    onReply: (r: HostReply) => T | undefined,
    fallback: T,
  ): Promise<T> {
    const target = await connect();
    if (!target) return fallback;
    const id = nextId++;
    return new Promise<T>((resolve) => {
      let timer: ReturnType<typeof setTimeout>;
      const finish = (v: T) => {
        clearTimeout(timer);
        pending.delete(id);
        resolve(v);
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(fallback), silenceTimeout);
      };
      pending.set(id, (r) => {
        arm();
        const value = onReply(r);
        if (value !== undefined) finish(value);
      });
      arm();
      target.postMessage(make(id), baseUrl, transfer);
    });
  }

  const server = serverLifecycle(
    () =>
      request<StartOutcome>(
        (id) => ({ channel: CHANNEL, op: 'start', id }),
        [],
        (r) => (r.op === 'started' ? r.outcome : undefined),
        { ok: false, reason: 'unavailable' },
      ),
    async () => {
      await request<true>((id) => ({ channel: CHANNEL, op: 'stop', id }), [], (r) => (r.op === 'stopped' ? true : undefined), true);
    },
    (reason) => (reason === 'in-use' ? new EditorHostInUse() : new EditorHostUnreachable()),
  );

  return {
    baseUrl,
    start: server.start,
    stop: server.stop,
    install(bytes: Uint8Array, onProgress?: InstallProgress) {
      const buffer = transferableBuffer(bytes);
      return request<InstallOutcome>(
        (id) => ({ channel: CHANNEL, op: 'install', id, bytes: buffer }),
        [buffer],
        (r) => {
          if (r.op === 'progress') onProgress?.(r.done, r.total);
          return r.op === 'installed' ? r.outcome : undefined;
        },
        { ok: false, reason: 'unreachable' },
      );
    },
    async readVersion() {
      const version = await request<string | null | typeof UNREACHABLE>(
        (id) => ({ channel: CHANNEL, op: 'readVersion', id }),
        [],
        (r) => (r.op === 'version' ? r.version : undefined),
        UNREACHABLE,
      );
      if (version === UNREACHABLE) throw new EditorHostUnreachable();
      return version;
    },
  };
}
