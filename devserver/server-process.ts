// The stand-ins in a process of their own, for measurements that must not share the event loop (or the
// memory) of the process that drives them. Options come as JSON in the first argument; the process reports
// its origins, answers "memory" with its usage after a full collection (run it with --expose-gc) and ends on
// "stop". Use `startServerProcess` from the driving side.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedEnv } from './db';

export interface ServerProcessOptions {
  control: boolean;
  /** Keep the data in a file (as `npm start` does) rather than in memory. */
  file: boolean;
}

export interface ProcessMemory {
  rss: number;
  heapUsed: number;
  external: number;
  /** The most resident memory the process has had, in bytes. */
  maxRss: number;
}

export interface ServerProcess {
  origins: SeedEnv['origins'];
  memory(): Promise<ProcessMemory>;
  stop(): Promise<void>;
}

const SELF = fileURLToPath(import.meta.url);

export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const child: ChildProcess = fork(SELF, [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(op: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (msg: { op: string } & T) => {
        if (msg.op !== op) return;
        child.off('message', onMessage).off('exit', onExit);
        resolve(msg);
      };
      const onExit = (code: number | null) => reject(new Error(`the stand-in process ended (${code})`));
      child.on('message', onMessage).once('exit', onExit);
    });
  const { origins } = await next<{ origins: SeedEnv['origins'] }>('ready');
  return {
    origins,
    memory() {
      const answer = next<ProcessMemory>('memory');
      child.send({ op: 'memory' });
      return answer;
    },
    async stop() {
      const ended = new Promise((r) => child.once('exit', r));
      child.send({ op: 'stop' });
      await ended;
    },
  };
}

async function runChild(options: ServerProcessOptions): Promise<void> {
  const { startTestServer } = await import('./testing');
  const dir = options.file ? fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-devserver-')) : null;
  const server = await startTestServer({ control: options.control, dbFile: dir ? path.join(dir, 'devserver.db') : null, fresh: true });
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (msg: { op: string }) => {
    if (msg.op === 'memory') {
      gc?.();
      gc?.();
      const m = process.memoryUsage();
      process.send?.({ op: 'memory', rss: m.rss, heapUsed: m.heapUsed, external: m.external, maxRss: process.resourceUsage().maxRSS * 1024 });
    } else if (msg.op === 'stop') {
      void server.close().then(() => {
        if (dir) fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({ op: 'ready', origins: server.origins });
}

if (process.argv[1] === SELF && process.send) await runChild(JSON.parse(process.argv[2] ?? '{}') as ServerProcessOptions);
