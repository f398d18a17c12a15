/*
 * Drives the installer page's message handler with hand-made events, over a real build store on
 * in-memory caches and a server that only counts its calls. `setup` wires these together and
 * records each reply with the origin it was posted to, in the order sent. The tests then compare
 * that record, and where it matters the store or the counters, with what the sender should have
 * caused. Requests from the embedding window on the app's origin are answered under their id,
 * malformed ones are refused before the handler first waits, and events from elsewhere leave no
 * trace.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { CHANNEL, type HostReply, type StartOutcome } from '../src/lib/editor/protocol';
import { BuildStore } from './buildStore';
import { createInstaller } from './installer';
import { MemoryCaches } from './memoryCaches';

const APP = 'http://127.0.0.1:7001';
/**
 * The handler compares the event's source with the parent by identity, so two distinct plain
 * objects are enough to stand for windows.
 */
const parent = { name: 'app window' } as unknown as MessageEventSource;
const stranger = { name: 'other window' } as unknown as MessageEventSource;

/**
 * Passing null means the page is not framed; the default applies only when the argument is left
 * out.
 */
function setup(framedBy: MessageEventSource | null = parent) {
  const sent: { reply: HostReply; origin: string }[] = [];
  const store = new BuildStore(new MemoryCaches(), 'http://127.0.0.1:9123');
  // `outcome` is read at each start, so a test can replace it between two requests.
  const server = { starts: 0, stops: 0, outcome: { ok: true } as StartOutcome };
  const control = {
    // The comma expression counts the call and then yields the current outcome.
    start: async () => (server.starts++, server.outcome),
    // `void` drops the counter's old value, so the promise resolves to undefined as
    // `ServerControl` asks.
    stop: async () => void server.stops++,
  };
  const handle = createInstaller({ appOrigin: APP, parent: framedBy, store, server: control, post: (reply, origin) => sent.push({ reply, origin }) });
  return { sent, store, handle, server };
}

/**
 * The request must carry an ArrayBuffer, since a view is refused as malformed. The slice cuts out
 * exactly the zip's bytes, because the handler reads the whole buffer and the array may cover only
 * part of its own.
 */
const pkg = (v: string) => {
  const z = zipSync({ 'dist_pad/index.html': strToU8('x'), 'dist_pad/version': strToU8(v) });
  return z.buffer.slice(z.byteOffset, z.byteOffset + z.byteLength) as ArrayBuffer;
};

describe('installer page', () => {
  it('installs for the app and answers only to the app origin', async () => {
    const { sent, handle } = setup();
    // The handler's promise settles after the `installed` reply. Awaiting it matters: reading the
    // version does not queue behind a running install.
    await handle({ origin: APP, source: parent, data: { channel: CHANNEL, op: 'install', id: 4, bytes: pkg('12') } });
    await handle({ origin: APP, source: parent, data: { channel: CHANNEL, op: 'readVersion', id: 5 } });
    expect(sent.every((s) => s.origin === APP)).toBe(true);
    expect(sent.filter((s) => s.reply.op === 'progress').length).toBeGreaterThan(0);
    // Progress replies, one per stored file, are set aside so that the final answers can be
    // compared exactly and in order.
    expect(sent.map((s) => s.reply).filter((r) => r.op !== 'progress')).toEqual([
      { channel: CHANNEL, op: 'installed', id: 4, outcome: { ok: true, version: '12' } },
      { channel: CHANNEL, op: 'version', id: 5, version: '12' },
    ]);
  });

  // Each row gives a label, the event's origin and source, and the window that frames the page.
  // The look-alike origin begins with the whole app origin (port 70011 against 7001), so a prefix
  // comparison would let it through; only full equality drops it.
  it.each([
    ['another origin', { origin: 'http://127.0.0.1:6666', source: parent }, parent],
    ['a look-alike origin', { origin: 'http://127.0.0.1:70011', source: parent }, parent],
    ['the right origin from another window', { origin: APP, source: stranger }, parent],
    ['a message without a source', { origin: APP, source: null }, parent],
    ['a page that is not framed', { origin: APP, source: parent }, null],
  ])('ignores %s', async (_l, from, framedBy) => {
    const { sent, store, handle } = setup(framedBy);
    await handle({ ...from, data: { channel: CHANNEL, op: 'install', id: 1, bytes: pkg('9') } });
    await handle({ ...from, data: { channel: CHANNEL, op: 'readVersion', id: 2 } });
    expect(sent).toEqual([]);
    // The store is asked directly, as the handler gives these senders no answer that could show
    // whether something was installed.
    expect(await store.readVersion()).toBeNull();
  });

  // Each row gives a label, the request and the expected answer without its channel. An install
  // with a usable id but bad bytes gets an `installed` failure, so whoever waits on that id is
  // answered. The others get `refused`, with a null id when the id is unusable or the message is
  // not on the channel.
  it.each([
    ['an install without bytes', { channel: CHANNEL, op: 'install', id: 7 }, { op: 'installed', id: 7, outcome: { ok: false, reason: 'malformed' } }],
    ['bytes that are not a buffer', { channel: CHANNEL, op: 'install', id: 7, bytes: 'UEsDBA==' }, { op: 'installed', id: 7, outcome: { ok: false, reason: 'malformed' } }],
    ['bytes as a view, not a buffer', { channel: CHANNEL, op: 'install', id: 7, bytes: new Uint8Array(4) }, { op: 'installed', id: 7, outcome: { ok: false, reason: 'malformed' } }],
    ['an unknown operation', { channel: CHANNEL, op: 'eval', id: 7 }, { op: 'refused', id: 7 }],
    ['a bad id', { channel: CHANNEL, op: 'readVersion', id: -1 }, { op: 'refused', id: null }],
    ['an install without an id', { channel: CHANNEL, op: 'install', bytes: pkg('9') }, { op: 'refused', id: null }],
    ['no channel', { op: 'readVersion', id: 1 }, { op: 'refused', id: null }],
    ['no object at all', 'install', { op: 'refused', id: null }],
  ])('refuses a malformed request at once: %s', async (_l, data, answer) => {
    const { sent, store, handle } = setup();
    // Answered before the handler first waits for anything.
    const done = handle({ origin: APP, source: parent, data });
    expect(sent).toEqual([{ reply: { channel: CHANNEL, ...answer }, origin: APP }]);
    await done;
    // Letting the handler finish must not add a second answer.
    expect(sent).toHaveLength(1);
    expect(await store.readVersion()).toBeNull();
  });

  it('refuses a malformed request at once even while an install is running', async () => {
    const { sent, handle } = setup();
    // Left unawaited on purpose. The store begins its work in a later microtask, so not even a
    // progress reply for id 1 has been sent when the second request is refused.
    const running = handle({ origin: APP, source: parent, data: { channel: CHANNEL, op: 'install', id: 1, bytes: pkg('3') } });
    void handle({ origin: APP, source: parent, data: { channel: CHANNEL, op: 'install', id: 2 } });
    expect(sent.map((s) => s.reply)).toEqual([{ channel: CHANNEL, op: 'installed', id: 2, outcome: { ok: false, reason: 'malformed' } }]);
    await running;
    // Only the last reply is compared, because progress replies for id 1 come before it.
    expect(sent.at(-1)!.reply).toEqual({ channel: CHANNEL, op: 'installed', id: 1, outcome: { ok: true, version: '3' } });
  });

  it('reports a refused package as a failure', async () => {
    const { sent, handle } = setup();
    // The second entry's path climbs out of the package folder. The archive is refused as a whole
    // before anything is stored, although its version file is fine, so the exact list below holds
    // no progress reply.
    const bad = zipSync({ 'dist_pad/version': strToU8('1'), '../x': strToU8('x') });
    await handle({ origin: APP, source: parent, data: { channel: CHANNEL, op: 'install', id: 3, bytes: bad.buffer } });
    expect(sent.map((s) => s.reply)).toEqual([{ channel: CHANNEL, op: 'installed', id: 3, outcome: { ok: false, reason: 'unsafe-entry' } }]);
  });

  it('starts and stops the server for the app only, answering each by its id', async () => {
    const { sent, handle, server } = setup();
    await handle({ origin: 'http://127.0.0.1:6666', source: parent, data: { channel: CHANNEL, op: 'start', id: 1 } });
    expect(server.starts).toBe(0);
    await handle({ origin: APP, source: parent, data: { channel: CHANNEL, op: 'start', id: 2 } });
    // Only starts from here on see this outcome; id 2 has already been answered with success.
    server.outcome = { ok: false, reason: 'in-use' };
    await handle({ origin: APP, source: parent, data: { channel: CHANNEL, op: 'start', id: 3 } });
    await handle({ origin: APP, source: parent, data: { channel: CHANNEL, op: 'stop', id: 4 } });
    // The list has no entry for id 1: the start from the other origin neither reached the server
    // nor got a refusal.
    expect(sent).toEqual([
      { reply: { channel: CHANNEL, op: 'started', id: 2, outcome: { ok: true } }, origin: APP },
      { reply: { channel: CHANNEL, op: 'started', id: 3, outcome: { ok: false, reason: 'in-use' } }, origin: APP },
      { reply: { channel: CHANNEL, op: 'stopped', id: 4 }, origin: APP },
    ]);
    expect(server.stops).toBe(1);
  });
});
