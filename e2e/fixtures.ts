import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer } from '../devserver/testing';
import { buildApp } from '../scripts/build';

export interface Origins {
  app: string;
  api: string;
  oss: string;
  dist: string;
  editor: string;
}

export interface ReceivedRequest {
  host: 'api' | 'oss' | 'dist' | 'editor' | 'app';
  method: string;
  target: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
  at: number;
}

export interface Fault {
  host?: ReceivedRequest['host'];
  method?: string;
  path: string;
  kind: 'status' | 'delay' | 'drop';
  status?: number;
  body?: unknown;
  delayMs?: number;
}

/** The stand-in's test control interface. */
export class Control {
  constructor(private readonly api: string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const r = await fetch(this.api + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  }

  reset = () => this.call('POST', '/__control/reset');
  createSession = async (phone: string) => (await this.call<{ mac_key: string }>('POST', '/__control/session', { phone })).mac_key;
  revoke = (key: string) => this.call('POST', '/__control/revoke', { key });
  revokePhone = (phone: string) => this.call('POST', '/__control/revoke-phone', { phone });
  fault = (f: Fault) => this.call('POST', '/__control/fault', f);
  /** Changes the stand-in's limits (the session lifetime, ...) until the next reset. */
  limits = (l: Record<string, number>) => this.call('POST', '/__control/limits', l);
  clearRequests = () => this.call('POST', '/__control/requests/clear');
  outbox = () => this.call<{ kind: string; to: string; text: string; at: number }[]>('GET', '/__control/outbox');
  query = <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => this.call<T[]>('POST', '/__control/query', { sql, params });

  async requests(filter: Partial<Pick<ReceivedRequest, 'host' | 'method' | 'path'>> = {}): Promise<ReceivedRequest[]> {
    const all = await this.call<ReceivedRequest[]>('GET', '/__control/requests');
    return all.filter(
      (r) =>
        (!filter.host || r.host === filter.host) && (!filter.method || r.method === filter.method) && (!filter.path || r.path === filter.path),
    );
  }
}

/** What a test worker sets up: the stand-in's origins and the folder of the app it serves. */
interface WorkerSetup extends Origins {
  appDir: string;
}

export interface Server extends Origins {
  /** The built app the stand-in serves (a test that changes it puts it back). */
  appDir: string;
  appUrl: string;
  apiUrl: string;
  ossUrl: string;
  control: Control;
}

/**
 * One stand-in per test worker, on free ports with its data in memory, and the app (with its test pages)
 * built against that stand-in's addresses, which the build bakes in. Workers never share a server, a data
 * set or a build, so tests run side by side; each test still starts from the seed data.
 */
async function startWorkerServer(provide: (o: WorkerSetup) => Promise<void>): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-e2e-'));
  const appDir = path.join(outDir, 'app');
  const editorDir = path.join(outDir, 'editor-host');
  fs.mkdirSync(appDir);
  fs.mkdirSync(editorDir);
  const log = process.env.E2E_SERVER_LOG ? (line: string) => console.log(line) : () => {};
  const server = await startTestServer({ appDir, editorDir, log });
  try {
    await buildApp(server.origins, { appDir, editorDir }, true);
    await provide({ ...server.origins, appDir });
  } finally {
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

export const test = base.extend<{ server: Server }, { workerOrigins: WorkerSetup }>({
  workerOrigins: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => startWorkerServer(use),
    // Starting the stand-in and building the app takes a few seconds, longer while the other workers do the same.
    { scope: 'worker', timeout: 180_000 },
  ],
  server: [
    async ({ workerOrigins: o }, use) => {
      const control = new Control(o.api);
      await control.reset();
      await use({ ...o, appUrl: o.app, apiUrl: o.api, ossUrl: o.oss, control });
    },
    { auto: true },
  ],
});

/** Opens a test page of the harness. */
export async function openScene(page: Page, server: Server, scene: string): Promise<void> {
  await page.goto(`${server.appUrl}/harness.html?scene=${encodeURIComponent(scene)}`);
}

/** Waits until the page on top has finished sliding in: a tap during the slide can land beside its target. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('[data-nav-entry]').last()).toHaveAttribute('data-nav-status', 'idle');
}

export { expect };
