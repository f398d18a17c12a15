// Drives the request pipeline from inside the browser, for the pipeline's end-to-end tests.
import { useEffect, useState } from 'react';
import { HttpManager, HttpRequest } from '../../src/common/net/HttpManager';
import { HttpConfig } from '../../src/common/net/HttpConfig';
import { SpTools } from '../../src/tools/SpTools';
import { toPlain } from '../../src/common/net/codec';

/**
 * One request as plain data. `kind` is a key of HttpRequest, not its value; `send` looks the value
 * up, so a caller needs no import from the app.
 */
interface Call {
  kind: keyof typeof HttpRequest;
  path: string;
  params?: unknown;
  headers?: Record<string, string>;
  baseUrl?: string;
  /**
   * Both timeouts count only together with `baseUrl`: without it `send` takes
   * HttpManager.getInstance() with no arguments and drops them.
   */
  connectTimeout?: number;
  receiveTimeout?: number;
}

declare global {
  interface Window {
    pipeline: {
      send(call: Call): Promise<{ isSuccess: boolean; state?: string; data: unknown }>;
      putKey(key: string): Promise<boolean | undefined>;
      key(): string | undefined;
      config: typeof HttpConfig;
    };
  }
}

export default function PipelineScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // window.pipeline is assigned only after the preferences resolve, and `ready` flips after
    // that, so a test must wait for "pipeline ready" before it calls anything here.
    void SpTools.getInstance().then(() => {
      window.pipeline = {
        async send(call) {
          const prepared =
            call.baseUrl === undefined
              ? HttpManager.getInstance()
              : HttpManager.getInstance({ baseUrl: call.baseUrl, connectTimeout: call.connectTimeout, receiveTimeout: call.receiveTimeout });
          const r = await prepared.send(HttpRequest[call.kind], call.path, { params: call.params, headers: call.headers });
          // Raw bytes are cut down to their length, so a three-byte body comes back as "bytes:3";
          // other data goes through toPlain.
          return { isSuccess: r.isSuccess, state: r.state, data: r.data instanceof Uint8Array ? `bytes:${r.data.length}` : toPlain(r.data) };
        },
        putKey: (key) => SpTools.putString('mac_key', key),
        key: () => SpTools.getString('mac_key'),
        config: HttpConfig,
      };
      setReady(true);
    });
  }, []);
  return <p>{ready ? 'pipeline ready' : 'opening'}</p>;
}
