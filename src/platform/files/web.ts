// The browser's origin private file system (OPFS).
import { pathSegments, type FileSystem } from './types';

// Parts of the OPFS interface that the bundled DOM typings leave out.
interface Movable {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface Listable {
  values(): AsyncIterable<FileSystemHandle>;
}

type RootProvider = () => Promise<FileSystemDirectoryHandle>;

const defaultRoot: RootProvider = () => navigator.storage.getDirectory();

/**
 * A TypeMismatchError means the name belongs to the other kind of entry, so a folder asked for as
 * a file counts as absent.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Keeps apart the temporary names of writes begun in the same millisecond.
 */
let tempCounter = 0;
/**
 * Matches the names write makes, such as ".a.zip.k3x0.part", and list skips by it: the two must
 * change together.
 */
const TEMP_NAME = /^\..+\.[0-9a-z]+\.part$/;

export function opfsFileSystem(rootProvider: RootProvider = defaultRoot): FileSystem {
  // The root is asked of the browser once (each ask is a round trip to it); a failed ask is tried again.
  let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  // The promise is kept rather than the handle, so calls made while the first ask is still open
  // share it.
  const root = () =>
    (rootHandle ??= rootProvider().catch((e: unknown) => {
      // Left in place, the rejected promise would fail every later call too.
      rootHandle = null;
      throw e;
    }));

  // Walks down from the root one segment at a time; an empty list gives the root itself. Without
  // `create`, a missing segment ends the walk with null.
  async function dirAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await root();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  async function fileAt(path: string): Promise<FileSystemFileHandle | null> {
    const parts = pathSegments(path);
    if (parts.length === 0) return null;
    const dir = await dirAt(parts.slice(0, -1), false);
    if (!dir) return null;
    try {
      // The await keeps a rejection inside this try; a bare returned promise would pass the catch
      // by.
      return await dir.getFileHandle(parts[parts.length - 1]);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  return {
    async available() {
      try {
        // The feature tests run first, so root is not asked for where the browser has no such
        // storage. A rejected ask ends in the catch as false.
        return typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory && !!(await root());
      } catch {
        return false;
      }
    },

    async exists(path) {
      return (await fileAt(path)) !== null;
    },

    async isDirectory(path) {
      // "/" has no segments, so the root counts as a folder.
      return (await dirAt(pathSegments(path), false)) !== null;
    },

    async read(path) {
      const handle = await fileAt(path);
      if (!handle) return null;
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },

    async write(path, data) {
      const parts = pathSegments(path);
      if (parts.length === 0) throw new Error('cannot write the root folder');
      const name = parts[parts.length - 1];
      const dir = (await dirAt(parts.slice(0, -1), true))!;
      // Made in the target's own folder, so that the move only has to change the name.
      const tempName = `.${name}.${Date.now().toString(36)}${(tempCounter++).toString(36)}.part`;
      const temp = await dir.getFileHandle(tempName, { create: true });
      try {
        const out = await temp.createWritable();
        try {
          await out.write(data as Uint8Array<ArrayBuffer>);
          // The written bytes reach the temporary file only on close, so this must finish before
          // the move.
          await out.close();
        } catch (e) {
          // The abort may fail as well; that is swallowed so the caller gets the first error.
          await out.abort().catch(() => undefined);
          throw e;
        }
        try {
          await (temp as unknown as Movable).move(dir, name);
        } catch {
          // Older engines refuse to move over an existing file: clear the name, then move.
          await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
          // If this fails too, the outer catch removes the temporary file and passes the error on.
          await (temp as unknown as Movable).move(dir, name);
        }
      } catch (e) {
        await dir.removeEntry(tempName).catch(() => undefined);
        throw e;
      }
    },

    async mkdirs(path) {
      await dirAt(pathSegments(path), true);
    },

    async remove(path) {
      const parts = pathSegments(path);
      // The root has no parent to remove it from, so it is refused with false.
      if (parts.length === 0) return false;
      const dir = await dirAt(parts.slice(0, -1), false);
      if (!dir) return false;
      try {
        // Without `recursive`, a folder that still has content would be refused.
        await dir.removeEntry(parts[parts.length - 1], { recursive: true });
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },

    async list(path) {
      const dir = await dirAt(pathSegments(path), false);
      if (!dir) return [];
      const out: string[] = [];
      for await (const h of (dir as unknown as Listable).values()) {
        // Unfinished writes are not files yet.
        if (h.kind === 'file' && TEMP_NAME.test(h.name)) continue;
        out.push(h.kind === 'directory' ? `${h.name}/` : h.name);
      }
      return out.sort();
    },
  };
}
