// The app's folders and ZIP unpacking. The web folder's build lives on the editor host (its own origin), so
// unpacking into the web folder hands the package to the host; everything else is the app's own files.
import { checkArchive, inflateArchive } from '../lib/editor/archive';
import { editorHost, type InstallProgress } from '../platform/editorHost';
import { files } from '../platform/files';

const APP_FOLDER = '/files';

function log(line: string): void {
  console.debug(line);
}

async function appFolder(): Promise<string> {
  // The empty text says "no storage"; the version check reads it as missing permissions.
  return (await files().available()) ? APP_FOLDER : '';
}

function sameFolder(a: string, b: string): boolean {
  const trim = (p: string) => p.replace(/\/+$/, '');
  return trim(a) === trim(b);
}

export const FileUtils = {
  async getAppFile(): Promise<string> {
    const path = await appFolder();
    log(`=====>获取的路径为：${path}`);
    return path;
  },

  async getWebFile(): Promise<string> {
    const root = await appFolder();
    return root && `${root}/web/`;
  },

  async getFreeCreateFile(): Promise<string> {
    const root = await appFolder();
    return root && `${root}/freeCreate/`;
  },

  async isFileExists(path: string): Promise<boolean> {
    log(`====>判断文件是否存在+${path}`);
    try {
      return await files().exists(path);
    } catch {
      return false;
    }
  },

  /**
   * Unpacks the ZIP file into the folder; false when the file is missing, cannot be decoded, holds an entry
   * that would land outside the folder (then nothing is written), or cannot be stored. `checked` is the
   * file's content when the caller already holds (and has checked) it: exactly those bytes are unpacked,
   * without a second read. They are handed over and must not be used afterwards.
   */
  async upZipFile(zipPath: string, targetPath: string, onProgress?: InstallProgress, checked?: Uint8Array): Promise<boolean> {
    log(`upZipFile:{${zipPath}}`);
    log(`upZipPath:{${targetPath}}`);
    try {
      // Bytes in hand are the file's content (which may still be being written): no read, and no wait for it.
      if (!checked && !(await files().exists(zipPath))) return false;
      const bytes = checked ?? (await files().read(zipPath));
      if (!bytes) return false;
      const web = await FileUtils.getWebFile();
      const ok = web !== '' && sameFolder(targetPath, web) ? (await editorHost().install(bytes, onProgress)).ok : await unpackIntoFiles(bytes, targetPath);
      if (ok) log(`解压成功:${targetPath}`);
      return ok;
    } catch {
      return false;
    }
  },
};

async function unpackIntoFiles(bytes: Uint8Array, targetPath: string): Promise<boolean> {
  const check = checkArchive(bytes);
  if (!check.ok) return false;
  const inflated = await inflateArchive(bytes);
  if (!inflated) return false;
  const base = targetPath.replace(/\/+$/, '');
  for (const entry of check.entries) {
    const place = `${base}/${entry.name}`;
    if (entry.folder) await files().mkdirs(place);
    else await files().write(place, inflated.get(entry.name) ?? new Uint8Array(0));
  }
  return true;
}

export { installDownloadSink } from './downloadSink';
