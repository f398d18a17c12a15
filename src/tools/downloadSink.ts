// The file writer of downloads, apart from the unpacking in FileUtils: the app plugs it in at start, and the
// ZIP reader stays out of the code the first screen waits for.
import { HttpManager } from '../common/net/HttpManager';
import { files } from '../platform/files';

/** Makes finished downloads land in the app's files (each written under a temporary name, then renamed). */
export function installDownloadSink(manager: HttpManager = HttpManager.manager()): void {
  manager.downloadSink = (path, bytes) => files().write(path, bytes);
}
