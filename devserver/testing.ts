// The stand-ins as the tests use them: free ports, data in memory, the control interface on, quiet.
import { startDevServer, type DevServer, type DevServerOptions } from './server';

export function startTestServer(options: Partial<DevServerOptions> = {}): Promise<DevServer> {
  return startDevServer({ ports: { app: 0, api: 0, oss: 0, dist: 0, editor: 0 }, dbFile: null, control: true, log: () => {}, ...options });
}
