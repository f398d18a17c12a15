// @vitest-environment node
import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORDED_REQUESTS, type DevServer } from './server';
import { startTestServer } from './testing';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function memory(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Sends the whole body, whatever the server answers or however early it closes. */
function post(url: string, body: Buffer): Promise<void> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(body.length) } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', () => resolve());
    req.end(body);
  });
}

const MiB = 1024 * 1024;

describe('the request record', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer({ control: false });
  });
  afterAll(() => server.close());

  it('keeps nothing of five 30 MiB unsigned posts when the control interface is off', async () => {
    const body = Buffer.from(`"${'a'.repeat(30 * MiB)}"`);
    await post(`${server.origins.api}/common/v1.0/account/login`, body);
    const before = memory();
    for (let i = 0; i < 5; i++) await post(`${server.origins.api}/common/v1.0/account/login`, body);
    const grown = memory() - before;
    expect(grown).toBeLessThan(10 * MiB);
    expect(server.ctx.requests).toEqual([]);
  });
});

describe('the request record with the control interface on', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('holds the latest requests only', async () => {
    const total = RECORDED_REQUESTS + 150;
    for (let i = 0; i < total; i += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, j) => fetch(`${server.origins.oss}/health?n=${i + j}`).then((r) => r.arrayBuffer())));
    }
    expect(server.ctx.requests).toHaveLength(RECORDED_REQUESTS);
    const seen = server.ctx.requests.map((r) => Number(new URL(r.target, 'http://x').searchParams.get('n')));
    expect(Math.min(...seen)).toBe(total - RECORDED_REQUESTS);
    expect(Math.max(...seen)).toBe(total - 1);
  });
});
