// `tsx devserver/main.ts`: the stand-ins on their own (without building the app).
import { portsFromEnv } from './config';
import { PortInUseError, startDevServer } from './server';

const fresh = process.argv.includes('--fresh');
try {
  const server = await startDevServer({ ports: portsFromEnv(), dbFile: '.data/devserver.db', fresh, appDir: 'dist/app', editorDir: 'dist/editor-host' });
  console.log(`API ${server.origins.api}  object store ${server.origins.oss}  distribution ${server.origins.dist}`);
  // Exits only once the server has closed; calling process.exit at once would cut the closing
  // short.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  // A taken port ends with just its message and exit status 1; any other error is thrown on, so
  // its stack is kept.
  if (e instanceof PortInUseError) {
    console.error(e.message);
    process.exit(1);
  }
  throw e;
}
