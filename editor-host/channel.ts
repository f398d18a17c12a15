// The channel script the host serves at its root: an editor page that loads it gets its bridge to the app.
import { installEditorBridge } from '../src/lib/editor/pageBridge';

// The app's origin is fixed when the host is built; only its replies are heard, and texts go only to it.
const APP_ORIGIN = (import.meta.env.VITE_APP_ORIGIN as string | undefined) ?? 'http://127.0.0.1:7001';

installEditorBridge(window, APP_ORIGIN);
