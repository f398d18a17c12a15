/*
 * Holds file bytes in a map and folder names in a set, both keyed by the path's segments joined
 * with slashes, so "/a//b" and "/a/b" meet at "a/b". The empty key is the root folder, there from
 * the start. Writes register the parent folders first, and listing and removal then work by key
 * prefix alone.
 */
import { pathSegments, type FileSystem } from './types';

/** An in-memory file system with the same rules as the browser one. */
export class FakeFileSystem implements FileSystem {
  readonly fileMap = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  /** Set to make the platform offer no storage. */
  unavailable = false;
  /** Makes the next writes fail (a full disk). */
  failWrites = false;

  private key(path: string): string {
    return pathSegments(path).join('/');
  }

  async available() {
    return !this.unavailable;
  }

  async exists(path: string) {
    return this.fileMap.has(this.key(path));
  }

  async isDirectory(path: string) {
    return this.dirs.has(this.key(path));
  }

  async read(path: string) {
    const bytes = this.fileMap.get(this.key(path));
    // Copied here and in write, so a caller changing its array does not change the stored file. An
    // empty file is still an object, so it gives zero bytes and not null.
    return bytes ? bytes.slice() : null;
  }

  async write(path: string, data: Uint8Array) {
    const k = this.key(path);
    if (k === '' || this.dirs.has(k)) throw new Error(`${path} is a folder`);
    if (this.failWrites) throw new Error('write failed');
    this.mkdirsKey(k.split('/').slice(0, -1));
    this.fileMap.set(k, data.slice());
  }

  async mkdirs(path: string) {
    this.mkdirsKey(pathSegments(path));
  }

  private mkdirsKey(parts: string[]) {
    // Parents come before children: "a/b" adds "a", then "a/b".
    for (let i = 1; i <= parts.length; i++) {
      const k = parts.slice(0, i).join('/');
      if (this.fileMap.has(k)) throw new Error(`${k} is a file`);
      this.dirs.add(k);
    }
  }

  async remove(path: string) {
    const k = this.key(path);
    if (this.fileMap.delete(k)) return true;
    if (k === '' || !this.dirs.has(k)) return false;
    // The slash in the prefix spares neighbours: removing "a" takes "a/x" but leaves "ab/x".
    for (const f of [...this.fileMap.keys()]) if (f.startsWith(`${k}/`)) this.fileMap.delete(f);
    for (const d of [...this.dirs]) if (d === k || d.startsWith(`${k}/`)) this.dirs.delete(d);
    return true;
  }

  async list(path: string) {
    const k = this.key(path);
    const prefix = k === '' ? '' : `${k}/`;
    const out = new Set<string>();
    for (const f of this.fileMap.keys()) if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) out.add(f.slice(prefix.length));
    // Without the test against k, the root's own empty key would be listed as "/".
    for (const d of this.dirs) if (d !== k && d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) out.add(`${d.slice(prefix.length)}/`);
    return [...out].sort();
  }
}
