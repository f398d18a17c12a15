// Reading a ZIP package before anything of it is stored: the entry names are checked as a whole, so one bad
// name refuses the archive and nothing at all is written.
import { unzipSync } from 'fflate';

export interface ArchiveEntry {
  name: string;
  /** A folder entry (its name ends with "/"). */
  folder: boolean;
  size: number;
}

export type ArchiveCheck =
  | { ok: true; entries: ArchiveEntry[] }
  | { ok: false; reason: 'corrupt' }
  | { ok: false; reason: 'unsafe-entry'; name: string };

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

/** Decodes the central directory only (nothing is inflated) and checks every name. */
export function checkArchive(bytes: Uint8Array): ArchiveCheck {
  const entries: ArchiveEntry[] = [];
  try {
    unzipSync(bytes, {
      filter: (f) => {
        entries.push({ name: f.name, folder: f.name.endsWith('/'), size: f.originalSize });
        return false;
      },
    });
  } catch {
    return { ok: false, reason: 'corrupt' };
  }
  for (const e of entries) if (!isSafeEntryName(e.name)) return { ok: false, reason: 'unsafe-entry', name: e.name };
  return { ok: true, entries };
}

/** Inflates every file entry, in the archive's order; null when the data cannot be decoded. */
export function inflateArchive(bytes: Uint8Array): Map<string, Uint8Array> | null {
  try {
    const out = unzipSync(bytes);
    return new Map(Object.entries(out).filter(([name]) => !name.endsWith('/')));
  } catch {
    return null;
  }
}
