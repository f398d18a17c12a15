import type { Ctx, RouteModule } from '../../context';

// Failed sign-ins per number (known or not, so the lock tells nobody which numbers have accounts). Enough
// failures within the window lock the number for a while; a successful sign-in clears its count. Wrong old
// passwords of the password change count as failed sign-ins of the number. Failed student bindings are
// counted the same way under a key of their own (`bindLockKey`), so guessing names locks the binding only.

interface FailureRow {
  failures: number;
  first_at: number;
  locked_until: number;
}

export const signInLockout: RouteModule = {
  name: 'sign-in lockout',
  tables: [
    `CREATE TABLE IF NOT EXISTS sign_in_failures (
       phone TEXT PRIMARY KEY, failures INTEGER NOT NULL, first_at INTEGER NOT NULL, locked_until INTEGER NOT NULL
     )`,
  ],
};

/** The counter of a parent's failed student bindings. */
export const bindLockKey = (phone: string) => `bind:${phone}`;

/** The message for a locked number (or other counter), or null when it may try. */
export function lockedMessage(ctx: Ctx, phone: string, what = '登录'): string | null {
  const row = ctx.db.prepare('SELECT locked_until FROM sign_in_failures WHERE phone = ?').get(phone) as Pick<FailureRow, 'locked_until'> | undefined;
  const left = (row?.locked_until ?? 0) - ctx.now();
  if (left <= 0) return null;
  return `${what}失败次数过多，请${Math.ceil(left / 60_000)}分钟后再试`;
}

export function noteFailure(ctx: Ctx, phone: string): void {
  const now = ctx.now();
  const { signInFailures, signInWindowMs, signInLockMs } = ctx.limits;
  const db = ctx.db;
  db.transaction(() => {
    // Rows of numbers that are neither locked nor within a window are of no use any more.
    db.prepare('DELETE FROM sign_in_failures WHERE locked_until < ? AND first_at < ?').run(now, now - signInWindowMs);
    const row = db.prepare('SELECT * FROM sign_in_failures WHERE phone = ?').get(phone) as FailureRow | undefined;
    const fresh = !row || row.first_at < now - signInWindowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const firstAt = fresh ? now : row.first_at;
    const lock = failures >= signInFailures;
    db.prepare('INSERT OR REPLACE INTO sign_in_failures (phone, failures, first_at, locked_until) VALUES (?, ?, ?, ?)').run(
      phone,
      lock ? 0 : failures,
      lock ? now : firstAt,
      lock ? now + signInLockMs : (row?.locked_until ?? 0),
    );
  })();
}

export function noteSuccess(ctx: Ctx, phone: string): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE phone = ?').run(phone);
}
