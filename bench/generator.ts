// Benchmark: arithmetic questions drawn per second, for each kind the drills and challenges ask. A
// question is what the screens make of it: the text drawn (redraws included) and evaluated. In Node,
// on the machine's CPU. A measurement, never a test. `npm run bench -- generator` runs it alone.
import { performance } from 'node:perf_hooks';
import { OperaTool, type SubjectKind } from '../src/common/math/OperationTools';

const COUNT = Number(process.env.BENCH_COUNT ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const KINDS: SubjectKind[] = ['plus', 'plusMix', 'multiplicationMix', 'allMix', 'challenge'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const tool = OperaTool.getInstance();
// Kept so the work cannot be optimised away.
let checksum = 0;

function round(kind: SubjectKind): { drawMs: number; evalMs: number } {
  const texts: string[] = new Array<string>(COUNT);
  let t0 = performance.now();
  for (let i = 0; i < COUNT; i++) texts[i] = tool.getKindSubject(kind);
  const drawMs = performance.now() - t0;
  t0 = performance.now();
  for (let i = 0; i < COUNT; i++) checksum += tool.getResult(texts[i])!.result!;
  return { drawMs, evalMs: performance.now() - t0 };
}

for (const kind of KINDS) round(kind); // warm-up

console.log(`${COUNT.toLocaleString('en')} questions per kind, ${ROUNDS} rounds (medians), Node ${process.version}`);
console.log(`  ${'kind'.padEnd(18)} ${'questions/s'.padStart(12)} ${'draw µs'.padStart(9)} ${'eval µs'.padStart(9)}`);
for (const kind of KINDS) {
  const rounds = Array.from({ length: ROUNDS }, () => round(kind));
  const draw = median(rounds.map((r) => r.drawMs));
  const evaluate = median(rounds.map((r) => r.evalMs));
  const perSecond = COUNT / ((draw + evaluate) / 1000);
  console.log(
    `  ${kind.padEnd(18)} ${Math.round(perSecond).toLocaleString('en').padStart(12)} ${((draw * 1000) / COUNT).toFixed(2).padStart(9)} ${((evaluate * 1000) / COUNT).toFixed(2).padStart(9)}`,
  );
}
if (!Number.isFinite(checksum)) process.exit(1);
