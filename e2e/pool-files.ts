import type { Page } from '@playwright/test';

export interface PoolFile {
  path: string;
  data: string;
}

/** The database files of the pool as the origin-private file system holds them: each file starts with a
 * header naming the database path, and the database itself follows at 4096 bytes. Read from a page that
 * does not open the database, once the pool's handles are free. */
export async function poolFiles(page: Page): Promise<PoolFile[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    const out: { path: string; data: string }[] = [];
    for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const end = bytes.indexOf(0);
      if (end <= 0 || bytes.length <= 4096) continue;
      out.push({ path: new TextDecoder().decode(bytes.subarray(0, end)), data: new TextDecoder('latin1').decode(bytes.subarray(4096)) });
    }
    return out;
  });
}
