import { createHash } from 'node:crypto';
import type { Db } from './db';

export type NonceVerdict = 'ok' | 'stale' | 'replay';

const PRUNE_EVERY_MS = 1000;

/**
 * The nonces the API has accepted, kept in the database so a restart does not forget them. A nonce is
 * accepted only when its time lies within the window around the server's clock, so a used nonce needs keeping
 * only until its time leaves the window; older ones are pruned as requests come in.
 */
export class NonceStore {
  private lastPrune = 0;
  private readonly insert;
  private readonly prune;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly windowMs: () => number,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO used_nonces (key_hash, nonce, nonce_time) VALUES (?, ?, ?)');
    this.prune = db.prepare('DELETE FROM used_nonces WHERE nonce_time < ?');
  }

  /** Whether the nonce's time lies within the window (checked before anything else is looked up). */
  fresh(time: number): boolean {
    return Math.abs(this.now() - time) <= this.windowMs();
  }

  /** Marks the nonce used for the key; 'replay' when it was used before. */
  use(key: string, nonce: string, time: number): NonceVerdict {
    const now = this.now();
    if (!this.fresh(time)) return 'stale';
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.prune.run(now - this.windowMs());
    }
    // Stored by a hash: the table need not hold session keys.
    const keyHash = createHash('sha256').update(key).digest('base64url').slice(0, 22);
    return this.insert.run(keyHash, nonce, time).changes === 1 ? 'ok' : 'replay';
  }
}
