// What the installer page asks of the host's worker, over a message port that carries the answer.
export type WorkerCommand = { op: 'start' } | { op: 'stop' };
