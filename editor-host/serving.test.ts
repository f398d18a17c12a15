/*
 * Checks how the gate counts the windows that hold the server open, over an in-memory Cache
 * Storage and a set of client ids that stands for the living windows. Tests remove an id to close
 * a window without a stop, and build a second gate on the same caches to play a restarted worker.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches } from './memoryCaches';
import { ServingGate } from './serving';

const HOST = 'http://127.0.0.1:9123';

function setup(caches = new MemoryCaches()) {
  const clients = new Set(['frame-a', 'frame-b']);
  // The closure reads the set at each call, so later changes to it reach the gate at once.
  const gate = new ServingGate(caches, HOST, async (id) => clients.has(id));
  return { gate, clients, caches };
}

describe('the server gate', () => {
  it('serves while any window holds it open; a second start from the same window is refused', async () => {
    const { gate } = setup();
    expect(await gate.serving()).toBe(false);
    expect(await gate.start('frame-a')).toEqual({ ok: true });
    expect(await gate.serving()).toBe(true);
    expect(await gate.start('frame-a')).toEqual({ ok: false, reason: 'in-use' });
    // Another window's room is served too, and one closing leaves the other served.
    expect(await gate.start('frame-b')).toEqual({ ok: true });
    await gate.stop('frame-a');
    expect(await gate.serving()).toBe(true);
    // A repeated stop finds its id already gone and must leave frame-b's hold alone.
    await gate.stop('frame-a');
    expect(await gate.serving()).toBe(true);
    await gate.stop('frame-b');
    expect(await gate.serving()).toBe(false);
    expect(await gate.start('frame-a')).toEqual({ ok: true });
  });

  it('keeps serving across a restarted worker, and lets go when the opener is gone', async () => {
    const { gate, clients, caches } = setup();
    await gate.start('frame-a');
    // This gate has no list in memory yet, so it must read frame-a back from the caches.
    const restarted = new ServingGate(caches, HOST, async (id) => clients.has(id));
    expect(await restarted.serving()).toBe(true);
    await restarted.start('frame-b');
    clients.delete('frame-a');
    expect(await restarted.serving()).toBe(true);
    clients.delete('frame-b');
    expect(await restarted.serving()).toBe(false);
    clients.add('frame-c');
    expect(await restarted.start('frame-c')).toEqual({ ok: true });
    expect(await restarted.serving()).toBe(true);
  });

  it('a stop with nothing open does nothing', async () => {
    const { gate } = setup();
    await gate.stop('frame-a');
    expect(await gate.serving()).toBe(false);
  });
});
