// The static server a hosting screen runs while it is open: the editor host serving the web folder. The screen
// keeps the object in its state (built before the start, read only to close it) and closes it on disposal.
import { editorHost } from '../platform/editorHost';
import { FileUtils } from './FileUtils';

function log(line: string): void {
  console.debug(line);
}

export class StaticServer {
  private started: Promise<void> | null = null;

  /** The address the editor page is loaded from, without a trailing slash. */
  get baseUrl(): string {
    return editorHost().baseUrl;
  }

  /**
   * Starts serving; resolves once requests are answered. A failure (the server is open for another screen,
   * the host cannot be reached) rejects with the host's error, for the debug console only.
   */
  start(options: { logWebPath?: boolean } = {}): Promise<void> {
    const run = (async () => {
      const root = await FileUtils.getWebFile();
      if (options.logWebPath) log(`webPath:${root}`);
      await editorHost().start();
      log(`Serving from ${root}`);
      log(`Listening at ${editorHost().baseUrl}`);
    })();
    this.started = run;
    return run;
  }

  /** Closes what this object's start opened, after that start has finished; a start that never succeeded leaves nothing to close. */
  async close(): Promise<void> {
    const started = this.started;
    if (!started) return;
    try {
      await started;
    } catch {
      return;
    }
    await editorHost().stop();
  }
}
