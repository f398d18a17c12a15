// What the files service's index and its implementations share: kept apart so that neither imports the other.
export interface FileSystem {
  /** false when the platform gives the app no file storage at all. */
  available(): Promise<boolean>;
  /** true when a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** The whole file, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  /** Creates the parent folders, writes under a temporary name and renames it over the target. */
  write(path: string, data: Uint8Array): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Removes a file or a folder with its content; false when nothing was there. */
  remove(path: string): Promise<boolean>;
  /** Names in a folder (folders end with "/"); empty when the folder does not exist. */
  list(path: string): Promise<string[]>;
}

export class FilePathError extends Error {
  constructor(readonly path: string) {
    super(`not a usable file path: ${JSON.stringify(path)}`);
    this.name = 'FilePathError';
  }
}

/**
 * The segments of an absolute path. Anything that could step outside the intended folder ("..", ".",
 * backslashes, NUL) is refused rather than interpreted.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/') || path.includes('\\') || path.includes('\0')) throw new FilePathError(path);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new FilePathError(path);
  return parts;
}
