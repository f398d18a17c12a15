// The installer page's inflating worker.
import { crc32 } from '../src/lib/editor/archive';
import { runInflateJob, type InflateJob, type InflateResult } from './inflater';

const scope = self as unknown as Worker;

// The checksum's WebAssembly is compiled before the first job arrives.
void crc32(new Uint8Array(0)).catch(() => undefined);

scope.onmessage = (e: MessageEvent<InflateJob>) => void runInflateJob(e.data, (r: InflateResult, transfer: Transferable[] = []) => scope.postMessage(r, transfer));
