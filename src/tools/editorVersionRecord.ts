// Where the editor download reads the announced package's md5 from: registered once at start, so that no
// caller can leave it out, and kept apart from the download code, which loads when a download is asked for.

/** What the download needs of the editor build's version record: the package's md5. */
export interface EditorVersionRecord {
  readonly md5: string | null;
}

let source: () => EditorVersionRecord | null = () => null;

export function readVersionRecordFrom(read: () => EditorVersionRecord | null): void {
  source = read;
}

/** The md5 the version record announces for the package, or null when there is no record. */
export function expectedEditorMd5(): string | null {
  return source()?.md5 ?? null;
}
