/*
 * Checks question texts and their evaluation from several sides. Scripted draws pin the exact text
 * the generator builds, including texts it must refuse and draw again, while tables pin the
 * answers, postfix order and rejections of getResult. Long seeded runs then generate questions of
 * each kind and compare getResult with a second evaluator written here, which works without a
 * postfix step. The scripts depend on the generator's order of draws: the count, the operands,
 * then for each step an operator, followed by a coin where that step asks for one.
 */
import { describe, expect, it } from 'vitest';
import { compare, demo, MathSubject, OperaTool, type IntegerDraw, type SubjectKind } from './OperationTools';
import { Stack, StackEmptyException, StackOverFlowException } from './Stack';
import { seededRandom } from './seededRandom';

// --- scripted draws -------------------------------------------------------------------------------

type Draw = { value: number; what: string };
const count = (n: number): Draw => ({ value: n, what: `count ${n}` });
/**
 * _randomGem adds 1 to a draw that starts at 0, so operand 8 has to be scripted as the draw 7.
 */
const operand = (v: number): Draw => ({ value: v - 1, what: `operand ${v}` });
/**
 * The lowest draw of each operator's band: 0 to 3 is "+", 4 to 7 "-", 8 to 11 "×", and 12 upwards
 * "÷".
 */
const OP_DRAW: Record<string, number> = { '+': 0, '-': 4, '×': 8, '÷': 12 };
const op = (o: string): Draw => ({ value: OP_DRAW[o], what: `operator ${o}` });
/**
 * A 0 asks for brackets, a 1 leaves them out. A "+" step draws its coin whenever the expression so
 * far holds no "-", even if there is no "×" to bracket, so scripts need the coin there too. A "×"
 * step draws one only over an expression with "+" and neither "-" nor "×".
 */
const coin = (v: 0 | 1): Draw => ({ value: v, what: `coin ${v}` });

/** A draw that hands out the script in order and fails on a value outside the asked range. */
function scripted(draws: Draw[]): { draw: IntegerDraw; left: () => number } {
  let i = 0;
  const draw: IntegerDraw = (min, max) => {
    const next = draws[i++];
    if (!next) throw new Error(`draw ${i} (${min}..${max - 1}) beyond the script`);
    // Catches a script that is out of step with the generator: an operator "÷" (12) handed to a
    // coin that asks for 0..1 fails here by name instead of giving a puzzling text later.
    if (next.value < min || next.value >= max) throw new Error(`${next.what} is not in ${min}..${max - 1}`);
    return next.value;
  };
  return { draw, left: () => draws.length - i };
}

/** Operands listed in the order drawn; a = 5 and b = 16 let every count and operator through. */
function generate(draws: Draw[]): string {
  const script = scripted(draws);
  const text = new OperaTool({ draw: script.draw }).getRandomSubject(5, 16, 50);
  // Nothing may be left over: a remaining draw means the generator stopped early, for example by
  // accepting a text that the script expects it to refuse.
  expect(script.left()).toBe(0);
  return text;
}

// --- an independent evaluator: recursive descent over the tokens ----------------------------------

function evaluate(text: string): { value: number; remainder?: number } {
  // Without the trim, the final blank would give an empty last token, and the check for leftover
  // tokens would fail.
  const tokens = text.trim().split(' ');
  // Shared by the three nested functions; each leaves it just past the tokens it has used.
  let pos = 0;
  type Node = { value: number; remainder?: number };
  const factor = (): Node => {
    const t = tokens[pos++];
    if (t === '(') {
      const inner = sum();
      if (tokens[pos++] !== ')') throw new Error(`unclosed bracket in ${text}`);
      // Passes on the value alone, so a remainder from inside brackets never becomes the remainder
      // of the whole text.
      return { value: inner.value };
    }
    if (!/^\d+$/.test(t)) throw new Error(`${t} is not a number in ${text}`);
    return { value: Number(t) };
  };
  const product = (): Node => {
    let left = factor();
    // Looping on one level groups from the left: 24 ÷ 4 ÷ 2 becomes 6, then 3. Each round replaces
    // the remainder of the round before.
    while (tokens[pos] === '×' || tokens[pos] === '÷') {
      const o = tokens[pos++];
      const right = factor().value;
      left = o === '×' ? { value: left.value * right } : { value: Math.trunc(left.value / right), remainder: left.value % right };
    }
    return left;
  };
  const sum = (): Node => {
    let left = product();
    while (tokens[pos] === '+' || tokens[pos] === '-') {
      const o = tokens[pos++];
      // The right side is a whole product, which is what makes "×" and "÷" bind tighter: for 2 + 3
      // × 4 the left is 2, the right 12, and the sum 14.
      const right = product().value;
      left = { value: o === '+' ? left.value + right : left.value - right };
    }
    return left;
  };
  const node = sum();
  // Finds tokens that no rule consumed: "1 + 2 )" stops at position 3 of 4.
  if (pos !== tokens.length) throw new Error(`left over in ${text}`);
  // A remainder of 0 is dropped, to match MathSubject, where an even division leaves `remainder`
  // undefined.
  return node.remainder ? node : { value: node.value };
}


// --- generation -----------------------------------------------------------------------------------

describe('getRandomSubject', () => {
  // Operands go onto a stack, so the last one drawn is used first. For 9, 6, 4 with "×" and "-", 4
  // × 6 is built and its value 24 pushed; 24 is not below 9, so "- 9" is appended. With 30 in
  // place of 9, 24 is the smaller, so "30 -" goes in front. Brackets are added when such a swap
  // puts "-" before an expression that holds "+" or "-".
  it.each<[string, string, Draw[]]>([
    ['8, 3 "-"', '8 - 3 ', [count(2), operand(8), operand(3), op('-')]],
    ['3, 8 "-"', '8 - 3 ', [count(2), operand(3), operand(8), op('-')]],
    ['9, 6, 4 "×" "-"', '4 × 6 - 9 ', [count(3), operand(9), operand(6), operand(4), op('×'), op('-')]],
    ['30, 6, 4 "×" "-"', '30 - 4 × 6 ', [count(3), operand(30), operand(6), operand(4), op('×'), op('-')]],
    ['30, 6, 4 "+" "-"', '30 - ( 4 + 6 ) ', [count(3), operand(30), operand(6), operand(4), op('+'), coin(0), op('-')]],
    ['9, 6, 4 "×" "+" coin 0', '4 × ( 6 + 9 ) ', [count(3), operand(9), operand(6), operand(4), op('×'), op('+'), coin(0)]],
    ['9, 6, 4 "×" "+" coin 1', '4 × 6 + 9 ', [count(3), operand(9), operand(6), operand(4), op('×'), op('+'), coin(1)]],
    ['3, 6, 4 "+" "×" coin 0', '( 4 + 6 ) × 3 ', [count(3), operand(3), operand(6), operand(4), op('+'), coin(0), op('×'), coin(0)]],
    ['3, 6, 4 "+" "×" coin 1', '4 + 6 × 3 ', [count(3), operand(3), operand(6), operand(4), op('+'), coin(0), op('×'), coin(1)]],
    ['17, 5 "÷"', '17 ÷ 5 ', [count(2), operand(17), operand(5), op('÷')]],
    ['5, 17 "÷"', '17 ÷ 5 ', [count(2), operand(5), operand(17), op('÷')]],
    // "-" over a bracket-free E that holds "-": y − ( E ).
    ['9, 2, 7, 3 "-" "-" "-"', '9 - ( 7 - 3 - 2 ) ', [count(4), operand(9), operand(2), operand(7), operand(3), op('-'), op('-'), op('-')]],
    // "×" encloses an E that holds "-" but no "×".
    ['3, 2, 8 "-" "×"', '( 8 - 2 ) × 3 ', [count(3), operand(3), operand(2), operand(8), op('-'), op('×')]],
  ])('%s gives %j', (_name, text, draws) => {
    expect(generate(draws)).toBe(text);
  });

  it('draws again when the text would be negative or hold an empty pair of brackets', () => {
    const valid = [count(2), operand(8), operand(3), op('-')];
    // 6 - ( 2 × ( 1 + 3 ) ) is −2.
    const negative = [count(4), operand(6), operand(3), operand(1), operand(2), op('×'), op('+'), coin(0), op('-')];
    // 1 × 1 - 1 × 2 is −1.
    const negative2 = [count(4), operand(2), operand(1), operand(1), operand(1), op('×'), op('-'), op('×')];
    // 4 × ( 6 + 9 ( ) + 2 ).
    const emptyPair = [count(4), operand(2), operand(9), operand(6), operand(4), op('×'), op('+'), coin(0), op('+'), coin(0)];
    // Each refused script is played before the valid one, so "8 - 3 " with no draw left shows that
    // it was used up and then rejected. In `negative` the running value is 2 × 1 + 3 = 5, below 6,
    // which puts "6 -" in front, but the bracketed text is worth 8. In `emptyPair` the second "+"
    // puts its "(" before the last token, which is already a ")".
    expect(generate([...negative, ...valid])).toBe('8 - 3 ');
    expect(generate([...negative2, ...valid])).toBe('8 - 3 ');
    expect(generate([...emptyPair, ...negative, ...valid])).toBe('8 - 3 ');
  });

  it('_randomGem: with min a uniform whole number from min to max − 1, else needPlus plus 0 to defaultNum − 1', () => {
    const at = (r: number) => new OperaTool({ random: () => r });
    // A constant source shows the rounding: 0.49 gives floor(0.49 × 2 + 2) = floor(2.98) = 2, and
    // 0.5 gives exactly 3.
    expect([0, 0.49, 0.5, 0.999].map((r) => at(r)._randomGem({ min: 2, max: 4 }))).toEqual([2, 2, 3, 3]);
    expect([0, 0.999].map((r) => at(r)._randomGem())).toEqual([1, 100]);
    expect([0, 0.999].map((r) => at(r)._randomGem({ defaultNum: 10, needPlus: 0 }))).toEqual([0, 9]);

    const tool = new OperaTool({ random: seededRandom(7) });
    // Both keys start at 0, and a draw outside 2 and 3 would add a key of its own, which the check
    // of the keys then finds.
    const seen = { 2: 0, 3: 0 } as Record<number, number>;
    for (let i = 0; i < 10_000; i++) seen[tool._randomGem({ min: 2, max: 4 })]++;
    expect(Object.keys(seen)).toEqual(['2', '3']);
    // One digit of precision accepts a difference below 0.05; the shares further down use the same
    // tolerance.
    expect(seen[2] / 10_000).toBeCloseTo(0.5, 1);
  });
});

// --- evaluation -----------------------------------------------------------------------------------

describe('getResult', () => {
  const tool = new OperaTool();

  // The expected values tell the groupings apart: 8 - 3 - 2 is 3 from the left but 7 from the
  // right. A remainder is allowed after a bracket, as in ( 2 + 15 ) ÷ 5, because the division is
  // still the last operation.
  it.each<[string, number, number | undefined]>([
    ['8 - 3 - 2 ', 3, undefined],
    ['2 + 3 × 4 × 5 ', 62, undefined],
    ['30 - 4 × 6 ', 6, undefined],
    ['4 × ( 6 + 9 ) ', 60, undefined],
    ['( 4 + 6 ) × 3 ', 30, undefined],
    ['4 + 6 × 3 ', 22, undefined],
    ['30 - ( 4 + 6 ) ', 20, undefined],
    ['9 - ( 7 - 3 - 2 ) ', 7, undefined],
    ['24 ÷ 4 ÷ 2 ', 3, undefined],
    ['8 ÷ 2 + 1 ', 5, undefined],
    ['17 ÷ 5 ', 3, 2],
    ['15 ÷ 5 ', 3, undefined],
    ['3 ÷ 5 ', 0, 3],
    ['( 2 + 15 ) ÷ 5 ', 3, 2],
    // Stored by earlier builds: the empty pair reads as nothing.
    ['4 × ( 6 + 9 ( ) + 2 ) ', 68, undefined],
    // Without the final blank the tokens are the same.
    ['1 + 1', 2, undefined],
  ])('%j is %d, remainder %s', (text, result, remainder) => {
    const subject = tool.getResult(text)!;
    expect(subject).toBeInstanceOf(MathSubject);
    // The text stays as it was given, even where an empty pair was dropped from the tokens.
    expect(subject.text).toBe(text);
    expect(subject.result).toBe(result);
    expect(subject.remainder).toBe(remainder);
  });

  it('keeps the postfix order', () => {
    expect(tool.getResult('4 × ( 6 + 9 ) ')!.tokens).toEqual([4, 6, 9, '+', '×']);
    // `compare` is false for two equal operators, so the first "-" is moved out before the second
    // is stacked.
    expect(tool.getResult('8 - 3 - 2 ')!.tokens).toEqual([8, 3, '-', 2, '-']);
    // Here `compare` is true for "×" over "+", so the "+" waits until the product is done.
    expect(tool.getResult('2 + 3 × 4 ')!.tokens).toEqual([2, 3, 4, '×', '+']);
  });

  // Most rows fail the check of token order, before any arithmetic. A lone "17" is refused because
  // a text without a blank splits into an empty list. In "1 + 7 ÷ 2 " the division comes before
  // the "+" in postfix order, so its remainder cannot belong to the answer. The triple product
  // already passes the safe integers at its first "×".
  it.each([
    ['', 'empty'],
    ['17', 'no blank, so no tokens'],
    ['   ', 'blanks only'],
    ['+ ', 'operator only'],
    ['1 + ', 'trailing operator'],
    ['+ 1 ', 'leading operator'],
    ['1 2 ', 'two numbers in a row'],
    ['1 + + 2 ', 'two operators in a row'],
    ['( 1 + 2 ', 'open bracket left open'],
    ['1 + 2 ) ', 'close bracket without open'],
    ['( ) ', 'nothing but an empty pair'],
    ['a + 1 ', 'a word'],
    ['-5 + 1 ', 'a signed number'],
    ['1.5 + 1 ', 'a decimal'],
    ['1 * 2 ', 'an operator of another notation'],
    ['1 ÷ 0 ', 'division by zero'],
    ['5 ÷ ( 2 - 2 ) ', 'division by a zero bracket'],
    ['7 ÷ 2 + 1 ', 'remainder before the last operation'],
    ['1 + 7 ÷ 2 ', 'remainder inside a sum'],
    ['99999999 × 99999999 × 99999999 ', 'beyond the safe integers'],
    ['99999999999999999 + 1 ', 'a number beyond the safe integers'],
  ])('%j is rejected with null (%s)', (text) => {
    expect(tool.getResult(text)).toBeNull();
  });

  it('compareResult: only a question without remainder, only its result', () => {
    const withRemainder = tool.getResult('17 ÷ 5 ')!;
    const even = tool.getResult('15 ÷ 5 ')!;
    // Neither the quotient 3 nor the remainder 2 counts as an answer to 17 ÷ 5.
    expect(withRemainder.compareResult(3)).toBe(false);
    expect(withRemainder.compareResult(2)).toBe(false);
    expect(even.compareResult(3)).toBe(true);
    expect(even.compareResult(4)).toBe(false);
    expect(demo.result).toBeUndefined();
    // The placeholder has no result, so even the sum its text shows is not accepted.
    expect(demo.compareResult(2)).toBe(false);
    expect(demo.text).toBe('1 + 1 ');
  });

  it('compare: true for an open bracket on top, or a tighter operator over "+" or "-"', () => {
    // "~/" and "%" have a rank in `compare`, although getResult refuses a text that contains them.
    const tight = ['×', '÷', '~/', '%'];
    for (const o of tight) {
      expect(compare(o, '+')).toBe(true);
      expect(compare(o, '-')).toBe(true);
      expect(compare(o, '×')).toBe(false);
    }
    expect(compare('+', '(')).toBe(true);
    expect(compare('+', '-')).toBe(false);
    expect(compare('-', '×')).toBe(false);
  });
});

describe('texts of a challenge', () => {
  const tool = OperaTool.getInstance();

  it('getSubjectsStr puts "|" after each text; subjectTextToList splits at blanks', () => {
    expect(tool.getSubjectsStr(['3 + 4 ', '8 - 2 '])).toBe('3 + 4 |8 - 2 |');
    expect(tool.getSubjectsStr([])).toBe('');
    expect(tool.subjectTextToList('17')).toEqual([]);
    // The final blank leaves an empty last entry, which getResult filters out before it checks the
    // tokens.
    expect(tool.subjectTextToList('1 + 1 ')).toEqual(['1', '+', '1', '']);
    expect(OperaTool.getInstance()).toBe(tool);
  });
});

describe('Stack', () => {
  it('works over the supplied list and fails at its limits', () => {
    // The stack writes into this very array, so its length is the capacity and the pushes show up
    // in it. `top` is the index of the last pushed entry, −1 when there is none.
    const list = [0, 0];
    const stack = new Stack(list);
    expect([stack.capacity, stack.top, stack.isEmpty()]).toEqual([2, -1, true]);
    expect(() => stack.pop()).toThrow(StackEmptyException);
    stack.push(4);
    stack.push(5);
    expect(list).toEqual([4, 5]);
    expect([stack.size(), stack.top]).toEqual([2, 1]);
    expect(() => stack.push(6)).toThrow(StackOverFlowException);
    expect([stack.pop(), stack.pop(), stack.isEmpty()]).toEqual([5, 4, true]);
  });
});

// --- property runs per kind -----------------------------------------------------------------------

interface Shape {
  operands: number[];
  operators: string[];
}

/**
 * Brackets fall out of both lists, so a shape says nothing about grouping.
 */
function shapeOf(text: string): Shape {
  const tokens = text.trim().split(' ');
  return {
    operands: tokens.filter((t) => /^\d+$/.test(t)).map(Number),
    operators: tokens.filter((t) => ['+', '-', '×', '÷'].includes(t)),
  };
}

const inRange = (xs: number[], lo: number, hi: number) => xs.every((x) => Number.isInteger(x) && x >= lo && x <= hi);
const only = (ops: string[], allowed: string) => ops.every((o) => allowed.includes(o));
/**
 * This kind is generated with a = 3, which fixes the count at two operands, and with operator
 * draws from 8 to 13, which leaves "×" and "÷".
 */
const multiplicationShape = (s: Shape) => s.operands.length === 2 && inRange(s.operands, 1, 20) && s.operators.length === 1 && only(s.operators, '×÷');

/**
 * The Record type requires an entry for every SubjectKind, and the run below takes its cases from
 * these keys, so a new kind cannot be left untested.
 */
const KINDS: Record<SubjectKind, (s: Shape) => boolean> = {
  plus: (s) => [2, 3].includes(s.operands.length) && inRange(s.operands, 1, 50) && only(s.operators, '+'),
  plusMix: (s) => [2, 3].includes(s.operands.length) && inRange(s.operands, 1, 50) && only(s.operators, '+-'),
  multiplicationMix: multiplicationShape,
  // The other branch draws operators from 0 to 9, so "×" can appear there but "÷" cannot.
  allMix: (s) => multiplicationShape(s) || ([2, 3, 4].includes(s.operands.length) && inRange(s.operands, 1, 10) && only(s.operators, '+-×')),
  challenge: (s) => multiplicationShape(s) || ([2, 3].includes(s.operands.length) && inRange(s.operands, 1, 10) && only(s.operators, '+-×')),
};

describe('question kinds', () => {
  const RUNS = 20_000;

  it.each(Object.keys(KINDS) as SubjectKind[])('%s: shape, value and answer', (kind) => {
    const tool = new OperaTool({ random: seededRandom(kind.length * 7919) });
    const operatorCounts: Record<string, number> = {};
    const operandCounts = new Set<number>();
    // Plain checks in the loop (expect is slow at this count); the first faults are reported at the end.
    const faults: string[] = [];
    // Stops collecting after five faults, so a broken generator does not flood the report.
    const fault = (text: string, what: string) => faults.length < 5 && faults.push(`${JSON.stringify(text)}: ${what}`);
    for (let i = 0; i < RUNS; i++) {
      const text = tool.getKindSubject(kind);
      const shape = shapeOf(text);
      if (!/^(\S+ )+$/.test(text)) fault(text, 'not tokens each followed by one blank');
      if (!KINDS[kind](shape)) fault(text, 'operand count, range or operator out of the kind');
      if (shape.operators.length !== shape.operands.length - 1) fault(text, 'operators and operands do not pair up');
      if (text.includes('( )')) fault(text, 'empty pair of brackets');
      for (const o of shape.operators) operatorCounts[o] = (operatorCounts[o] ?? 0) + 1;
      operandCounts.add(shape.operands.length);

      // Limited to two operands, because in longer texts a step works on the value of the
      // expression built so far, not on two neighbouring numbers.
      if (shape.operands.length === 2 && (shape.operators[0] === '-' || shape.operators[0] === '÷') && shape.operands[0] < shape.operands[1]) {
        fault(text, 'smaller operand first');
      }

      const subject = tool.getResult(text);
      // Throws on a malformed text, which ends the run at once instead of adding a fault.
      const expected = evaluate(text);
      if (!subject) fault(text, 'rejected by getResult');
      else if (subject.result! < 0) fault(text, 'negative');
      else if (subject.result !== expected.value || subject.remainder !== expected.remainder) {
        fault(text, `getResult ${subject.result} r ${subject.remainder}, expected ${expected.value} r ${expected.remainder}`);
      }
    }
    expect(faults).toEqual([]);
    const total = Object.values(operatorCounts).reduce((a, b) => a + b, 0);
    const share = (o: string) => (operatorCounts[o] ?? 0) / total;
    switch (kind) {
      case 'plus':
        expect([...operandCounts].sort()).toEqual([2, 3]);
        break;
      case 'plusMix':
        // Operator draws run from 0 to 7 here, four for each sign.
        expect(share('+')).toBeCloseTo(0.5, 1);
        break;
      case 'multiplicationMix':
        // Of the six draws 8 to 13, four give "×" and two give "÷".
        expect(share('×')).toBeCloseTo(4 / 6, 1);
        expect(share('÷')).toBeCloseTo(2 / 6, 1);
        break;
      case 'allMix':
        expect([...operandCounts].sort()).toEqual([2, 3, 4]);
        // A "÷" can only come from the multiplication branch, so a share above 0 shows that this
        // branch is taken.
        expect(share('÷')).toBeGreaterThan(0);
        break;
      case 'challenge':
        expect([...operandCounts].sort()).toEqual([2, 3]);
        expect(share('÷')).toBeGreaterThan(0);
        break;
    }
  });

  it('allMix and challenge pick the multiplication shape with chance 1/2 and 2/6', () => {
    const tool = new OperaTool({ random: seededRandom(99) });
    const multiplicationShare = (kind: SubjectKind) => {
      let hits = 0;
      for (let i = 0; i < RUNS; i++) {
        const s = shapeOf(tool.getKindSubject(kind));
        // A "÷", or operands above 10, can only come from the multiplication branch.
        if (s.operators.includes('÷') || s.operands.some((x) => x > 10)) hits++;
      }
      return hits / RUNS;
    };
    // Of the multiplication branch, "÷" or an operand above 10 shows in 1 − (4/6)·(1/4) = 5/6 of questions.
    expect(multiplicationShare('allMix')).toBeCloseTo((1 / 2) * (5 / 6), 1);
    // A draw from 0 to 5 takes the branch when it is above 3, so 4 and 5 make 2/6. The expected
    // share is 2/6 × 5/6, about 0.28, against about 0.42 for allMix.
    expect(multiplicationShare('challenge')).toBeCloseTo((2 / 6) * (5 / 6), 1);
  });
});
