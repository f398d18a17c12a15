// Reading a ZIP package before anything of it is stored. The central directory is read first and checked as
// a whole (names, entry count, declared sizes), so one bad entry refuses the archive and nothing at all is
// inflated or written. Inflating then stops as soon as an entry gives more than it declared, and every
// entry's CRC-32 must match: a package is stored exactly as it was packed, or not at all.
import { Inflate } from 'fflate';
import { createCRC32, type IHasher } from 'hash-wasm';

export interface ArchiveEntry {
  name: string;
  /** A folder entry (its name ends with "/"). */
  folder: boolean;
  /** The unpacked size the central directory declares. */
  size: number;
}

export interface ArchiveLimits {
  maxEntries: number;
  /** The sum of the declared unpacked sizes of all file entries. */
  maxUnpackedBytes: number;
  /** When given, every entry must lie in this folder (a name ending with "/"). */
  folder?: string;
}

/** Far above any package the app handles, yet small enough that a crafted archive cannot fill the memory. */
export const DEFAULT_LIMITS: ArchiveLimits = { maxEntries: 10_000, maxUnpackedBytes: 128 * 1024 * 1024 };

/** The editor build: everything under "dist_pad/" (the real build is a few thousand files at most, tens of MB). */
export const EDITOR_PACKAGE: ArchiveLimits = { ...DEFAULT_LIMITS, folder: 'dist_pad/' };

export type ArchiveFailure =
  | { ok: false; reason: 'corrupt' }
  | { ok: false; reason: 'unsafe-entry'; name: string }
  | { ok: false; reason: 'too-large' }
  | { ok: false; reason: 'checksum'; name: string };

export type ArchiveCheck = { ok: true; entries: ArchiveEntry[] } | ArchiveFailure;
export type ArchiveRead = { ok: true; entries: ArchiveEntry[]; files: Map<string, Uint8Array> } | ArchiveFailure;

const DRIVE = /^[A-Za-z]:/;
// Control characters have no business in a file name and some stores treat them specially.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * True when the entry, placed under the target folder by its name, stays inside that folder and names it
 * in exactly one way: no absolute name, no drive letter, no backslash, no "." or ".." segment, no empty
 * segment (a trailing "/" marks a folder entry).
 */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || DRIVE.test(name) || CONTROL.test(name)) return false;
  const body = name.endsWith('/') ? name.slice(0, -1) : name;
  if (body === '') return false;
  return body.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

let crcHasher: Promise<IHasher> | null = null;

/** The checksum's WebAssembly (fast from its first byte, unlike script that has yet to warm up), compiled once. */
function crcEngine(): Promise<IHasher> {
  return (crcHasher ??= createCRC32().catch((e: unknown) => {
    // A failed compile is tried again at the next call.
    crcHasher = null;
    throw e;
  }));
}

/** CRC-32 as ZIP uses it (IEEE 802.3, reflected), as an unsigned 32-bit number. */
export async function crc32(data: Uint8Array): Promise<number> {
  const h = await crcEngine();
  // One hasher serves every caller: from init to digest nothing else runs.
  h.init();
  h.update(data);
  const d = h.digest('binary');
  return ((d[0] << 24) | (d[1] << 16) | (d[2] << 8) | d[3]) >>> 0;
}

/** What the central directory says of one entry, and where its data lies. */
export interface LocatedEntry extends ArchiveEntry {
  method: number;
  crc: number;
  packedSize: number;
  dataStart: number;
}

class Corrupt extends Error {}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8 = 0x800;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const need = (at: number, n: number) => {
    if (at < 0 || at + n > bytes.length) throw new Corrupt();
  };
  return {
    u16: (at: number) => (need(at, 2), view.getUint16(at, true)),
    u32: (at: number) => (need(at, 4), view.getUint32(at, true)),
    slice: (at: number, n: number) => (need(at, n), bytes.subarray(at, at + n)),
  };
}

function decodeName(raw: Uint8Array, flags: number): string {
  if (flags & FLAG_UTF8) return utf8.decode(raw);
  // Without the UTF-8 flag a name is read byte for byte, as the ZIP reader of the app always has.
  let s = '';
  for (const b of raw) s += String.fromCharCode(b);
  return s;
}

/** Reads and checks the central directory; nothing is inflated. */
function locate(bytes: Uint8Array, limits: ArchiveLimits): { ok: true; entries: LocatedEntry[] } | ArchiveFailure {
  const r = reader(bytes);
  // The end record sits in the last 22 bytes plus a comment of at most 65 535 bytes.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (r.u32(at) === EOCD && at + 22 + r.u16(at + 20) <= bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0) return { ok: false, reason: 'corrupt' };
  const count = r.u16(end + 10);
  const dirSize = r.u32(end + 12);
  const dirStart = r.u32(end + 16);
  // Split archives and ZIP64 (whose markers are these all-ones fields) are not what a package is.
  if (r.u16(end + 4) !== 0 || r.u16(end + 6) !== 0 || r.u16(end + 8) !== count) return { ok: false, reason: 'corrupt' };
  if (count === 0xffff || dirSize === 0xffffffff || dirStart === 0xffffffff) return { ok: false, reason: 'corrupt' };
  if (dirStart + dirSize > end) return { ok: false, reason: 'corrupt' };
  if (count > limits.maxEntries) return { ok: false, reason: 'too-large' };

  const entries: LocatedEntry[] = [];
  let at = dirStart;
  let declared = 0;
  for (let i = 0; i < count; i++) {
    if (r.u32(at) !== CENTRAL) return { ok: false, reason: 'corrupt' };
    const flags = r.u16(at + 8);
    const method = r.u16(at + 10);
    const crc = r.u32(at + 16);
    const packedSize = r.u32(at + 20);
    const size = r.u32(at + 24);
    const nameLen = r.u16(at + 28);
    const extraLen = r.u16(at + 30);
    const commentLen = r.u16(at + 32);
    const local = r.u32(at + 42);
    let name: string;
    try {
      name = decodeName(r.slice(at + 46, nameLen), flags);
    } catch {
      return { ok: false, reason: 'corrupt' };
    }
    at += 46 + nameLen + extraLen + commentLen;
    if (at > dirStart + dirSize) return { ok: false, reason: 'corrupt' };

    if (!isSafeEntryName(name)) return { ok: false, reason: 'unsafe-entry', name };
    if (limits.folder !== undefined && !name.startsWith(limits.folder)) return { ok: false, reason: 'unsafe-entry', name };
    const folder = name.endsWith('/');
    if (!folder) {
      declared += size;
      if (declared > limits.maxUnpackedBytes) return { ok: false, reason: 'too-large' };
    }
    if (flags & FLAG_ENCRYPTED || (method !== STORED && method !== DEFLATED)) return { ok: false, reason: 'corrupt' };
    if (method === STORED && packedSize !== size) return { ok: false, reason: 'corrupt' };
    if (r.u32(local) !== LOCAL) return { ok: false, reason: 'corrupt' };
    const dataStart = local + 30 + r.u16(local + 26) + r.u16(local + 28);
    if (dataStart + packedSize > bytes.length) return { ok: false, reason: 'corrupt' };
    entries.push({ name, folder, size, method, crc, packedSize, dataStart });
  }
  return { ok: true, entries };
}

function guarded<T>(run: () => T | ArchiveFailure): T | ArchiveFailure {
  try {
    return run();
  } catch (e) {
    if (e instanceof Corrupt) return { ok: false, reason: 'corrupt' };
    throw e;
  }
}

const publicEntry = ({ name, folder, size }: LocatedEntry): ArchiveEntry => ({ name, folder, size });

/** Decodes and checks the central directory only (nothing is inflated). */
export function checkArchive(bytes: Uint8Array, limits: ArchiveLimits = DEFAULT_LIMITS): ArchiveCheck {
  const located = guarded(() => locate(bytes, limits));
  return located.ok ? { ok: true, entries: located.entries.map(publicEntry) } : located;
}

// Deflate gives at most about 1032 bytes for each byte it reads, so a step that reads no more than the
// declared size still left, over that ratio, cannot run far past it; steps stay between these bounds so
// that there are few of them.
const DEFLATE_MAX_RATIO = 1032;
const MIN_STEP = 4 * 1024;
const MAX_STEP = 64 * 1024;

/** The entry's data, or null when it gives other than exactly its declared size. */
function inflateEntry(bytes: Uint8Array, e: LocatedEntry): Uint8Array | null {
  const packed = bytes.subarray(e.dataStart, e.dataStart + e.packedSize);
  if (e.method === STORED) return packed.slice();
  const out = new Uint8Array(e.size);
  let filled = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over || filled + chunk.length > out.length) {
      over = true;
      return;
    }
    out.set(chunk, filled);
    filled += chunk.length;
  });
  try {
    for (let at = 0; at < packed.length && !over; ) {
      const step = Math.min(MAX_STEP, Math.max(MIN_STEP, Math.ceil((out.length - filled) / DEFLATE_MAX_RATIO)));
      const end = Math.min(at + step, packed.length);
      inflater.push(packed.subarray(at, end), end === packed.length);
      at = end;
    }
    if (packed.length === 0) inflater.push(packed, true);
  } catch {
    return null;
  }
  return over || filled !== out.length ? null : out;
}

/** The entry's data through the browser's own inflater (native code, nothing to compile on a first visit). */
async function inflateNative(bytes: Uint8Array, e: LocatedEntry): Promise<Uint8Array | null> {
  const packed = bytes.subarray(e.dataStart, e.dataStart + e.packedSize);
  const out = new Uint8Array(e.size);
  let filled = 0;
  let over = false;
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (filled + value.length > out.length) {
        over = true;
        await reader.cancel().catch(() => undefined);
        return;
      }
      out.set(value, filled);
      filled += value.length;
    }
  })();
  // Bad data fails both sides of the stream; the read side's failure is answered below.
  reading.catch(() => undefined);
  try {
    // Fed in steps, as above, so that an entry that inflates far past its size is stopped early.
    for (let at = 0; at < packed.length && !over; ) {
      const step = Math.min(MAX_STEP, Math.max(MIN_STEP, Math.ceil((out.length - filled) / DEFLATE_MAX_RATIO)));
      const end = Math.min(at + step, packed.length);
      await writer.write(packed.slice(at, end));
      at = end;
    }
    if (!over) await writer.close();
    await reading;
  } catch {
    await reader.cancel().catch(() => undefined);
    return null;
  }
  return over || filled !== out.length ? null : out;
}

function inflateAny(bytes: Uint8Array, e: LocatedEntry): Promise<Uint8Array | null> | Uint8Array | null {
  return e.method === DEFLATED && typeof DecompressionStream === 'function' ? inflateNative(bytes, e) : inflateEntry(bytes, e);
}

/** One file entry's data, inflated and checked against its declared size and CRC-32. */
export async function inflateChecked(bytes: Uint8Array, e: LocatedEntry): Promise<{ ok: true; data: Uint8Array } | ArchiveFailure> {
  const data = await inflateAny(bytes, e);
  if (!data) return { ok: false, reason: 'corrupt' };
  if ((await crc32(data)) !== e.crc) return { ok: false, reason: 'checksum', name: e.name };
  return { ok: true, data };
}

/** An entry's data as a cursor hands it over: its bytes, or a Blob of them made on another thread. */
export type EntryData = Uint8Array | Blob;

export type CursorStep<D extends EntryData = Uint8Array> = { done: false; name: string; data: D } | { done: true } | ArchiveFailure;

/**
 * A checked archive, its files inflated one at a time: the central directory (names, entry count, declared
 * sizes) has passed as a whole before the first entry is inflated, so a caller may store each entry as it
 * comes and keep it unused until `next` has given `done`.
 */
export interface ArchiveCursor<D extends EntryData = Uint8Array> {
  entries: ArchiveEntry[];
  /** The sum of the declared sizes of the file entries. */
  declaredBytes: number;
  /** The next file entry, checked against its declared size and CRC-32; `done` after the last. */
  next(): Promise<CursorStep<D>>;
}

/**
 * Inflates the file entries of a checked archive elsewhere (another thread), handing each back, checked, as
 * it is done, in any order, and stopping at the first failure. It is given the archive's bytes to keep.
 */
export type EntryInflater = (bytes: Uint8Array, entries: LocatedEntry[]) => { next(): Promise<CursorStep<EntryData>> };

/** The entries in the archive's order on the caller's thread, or through `inflater` when one is given. */
export function openArchive(bytes: Uint8Array, limits?: ArchiveLimits): ({ ok: true } & ArchiveCursor) | ArchiveFailure;
export function openArchive(bytes: Uint8Array, limits: ArchiveLimits, inflater: EntryInflater | undefined): ({ ok: true } & ArchiveCursor<EntryData>) | ArchiveFailure;
export function openArchive(
  bytes: Uint8Array,
  limits: ArchiveLimits = DEFAULT_LIMITS,
  inflater?: EntryInflater,
): ({ ok: true } & ArchiveCursor<EntryData>) | ArchiveFailure {
  const located = guarded(() => locate(bytes, limits));
  if (!located.ok) return located;
  const files = located.entries.filter((e) => !e.folder);
  const cursor = {
    ok: true as const,
    entries: located.entries.map(publicEntry),
    declaredBytes: files.reduce((sum, e) => sum + e.size, 0),
  };
  return { ...cursor, next: (inflater ?? inflateInOrder)(bytes, files).next };
}

/** The entries inflated and checked one at a time on the caller's thread, in the order given. */
export function inflateInOrder(bytes: Uint8Array, files: LocatedEntry[]): { next(): Promise<CursorStep> } {
  // Compiled while the first entry inflates.
  crcEngine().catch(() => undefined);
  let at = 0;
  return {
    next: async () => {
      if (at >= files.length) return { done: true as const };
      const e = files[at++];
      const r = await inflateChecked(bytes, e);
      return r.ok ? { done: false as const, name: e.name, data: r.data } : r;
    },
  };
}

/**
 * Checks the central directory, then inflates every file entry in the archive's order, each checked
 * against its declared size and CRC-32. Folder entries carry no data and are listed in `entries` only.
 */
export async function readArchive(bytes: Uint8Array, limits: ArchiveLimits = DEFAULT_LIMITS): Promise<ArchiveRead> {
  const cursor = openArchive(bytes, limits);
  if (!cursor.ok) return cursor;
  const files = new Map<string, Uint8Array>();
  for (;;) {
    const step = await cursor.next();
    if ('ok' in step) return step;
    if (step.done) return { ok: true, entries: cursor.entries, files };
    files.set(step.name, step.data);
  }
}

/** Every file entry's data, in the archive's order; null when the archive is refused for any reason. */
export async function inflateArchive(bytes: Uint8Array, limits: ArchiveLimits = DEFAULT_LIMITS): Promise<Map<string, Uint8Array> | null> {
  const read = await readArchive(bytes, limits);
  return read.ok ? read.files : null;
}
