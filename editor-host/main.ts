import { startInstallerPage } from './installer';

// The app's origin is fixed when the host is built; messages from anywhere else are ignored.
const APP_ORIGIN = (import.meta.env.VITE_APP_ORIGIN as string | undefined) ?? 'http://127.0.0.1:7001';

startInstallerPage(APP_ORIGIN);
