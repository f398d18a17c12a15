// The stand-in started once for a test file, with the app's requests going to it signed in as a parent:
// before each test the stand-in is reset and the app's network and preferences start afresh.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { startTestServer } from '../../devserver/testing';
import { HttpConfig } from '../common/net/HttpConfig';
import { HttpManager } from '../common/net/HttpManager';
import { replaceStorage } from '../platform/storage';
import { FakePreferences, FakeProtected } from '../platform/storage/fake';
import { SpTools } from '../tools/SpTools';

export interface StandIn {
  /** The running stand-in (set once the file's tests start). */
  readonly server: DevServer;
}

/** Call at the top of a test file; hooks registered after it run after its reset. */
export function signedInStandIn(phone = '13800000001'): StandIn {
  let server: DevServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    HttpConfig.BASE_URL = server.origins.api;
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    for (const hook of server!.ctx.onReset) hook();
    server!.ctx.requests.length = 0;
    HttpManager.resetForTests();
    SpTools.resetForTests();
    replaceStorage(new FakePreferences(), new FakeProtected());
    await SpTools.getInstance();
    await SpTools.putString('mac_key', server!.ctx.issueSession(phone));
  });
  return {
    get server() {
      if (!server) throw new Error('the stand-in starts with the first test');
      return server;
    },
  };
}
