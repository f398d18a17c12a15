// The installer page's inflating worker.
import { crc32 } from '../src/lib/editor/archive';
import { runInflateJob, type InflateJob, type InflateResult } from './inflater';

const scope = self as unknown as Worker;

// The checksum's WebAssembly is compiled, and the browser's inflater started once, before the first job
// arrives: a first visit's install would otherwise wait for both.
void crc32(new Uint8Array(0)).catch(() => undefined);
void new Response(new Blob([new Uint8Array([3, 0])]).stream().pipeThrough(new DecompressionStream('deflate-raw')))
  .arrayBuffer()
  .catch(() => undefined);

scope.onmessage = (e: MessageEvent<InflateJob>) => void runInflateJob(e.data, (r: InflateResult) => scope.postMessage(r));
