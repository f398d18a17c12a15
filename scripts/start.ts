// `npm start`: builds the app, starts the stand-ins with their seed data and serves the app.
import { portsFromEnv } from '../devserver/config';
import { PortInUseError, startDevServer } from '../devserver/server';
import { DEMO_ACCOUNT } from '../devserver/demo';
import { buildAll } from './build';

const fresh = process.argv.includes('--fresh');
let ports;
try {
  // Read before the build, so that an unusable port setting ends the run at once with its message
  // alone.
  ports = portsFromEnv();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
console.log('Building the app ...');
// Has to finish before the server starts, which is given the two output folders written here.
await buildAll();
try {
  const server = await startDevServer({ ports, dbFile: '.data/devserver.db', fresh, appDir: 'dist/app', editorDir: 'dist/editor-host' });
  console.log('');
  console.log(`  VelunarAI is running: open ${server.origins.app}/ (a phone-sized window works best)`);
  console.log(`  Demo sign-in: phone ${DEMO_ACCOUNT.phone}, password ${DEMO_ACCOUNT.password}`);
  console.log(`  Stand-ins: API ${server.origins.api}, object store ${server.origins.oss}, distribution ${server.origins.dist}, editor host ${server.origins.editor}`);
  console.log(`  Data: .data/devserver.db${fresh ? ' (started afresh)' : ' (kept between runs; npm start -- --fresh starts afresh)'}`);
  console.log('  Ctrl-C stops everything.');
  // Set on the first signal, so pressing Ctrl-C again while the server is closing does not close
  // it twice.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping ...');
    // The process exits only once closing has completed.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  // A port in use is an ordinary situation and gets one line; other errors are rethrown with their
  // stack.
  if (e instanceof PortInUseError) {
    console.error(`Cannot start: ${e.message}.`);
    process.exit(1);
  }
  throw e;
}
