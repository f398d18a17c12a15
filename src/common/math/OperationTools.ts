// Mental-arithmetic questions: random generation as text, evaluation of a text to its answer, and the
// text form a challenge is sent in. A question text is a sequence of tokens (whole numbers, "+", "-",
// "×", "÷", "(" and ")"), each followed by exactly one blank, e.g. "4 × ( 6 + 9 ) ".
import { Stack } from './Stack';

/** A token of a question in postfix order: a whole number or an operator's text. */
export type Token = number | string;

/** A uniform whole number from `min` to `maxExclusive` − 1. */
export type IntegerDraw = (min: number, maxExclusive: number) => number;

/** A uniform random number in [0, 1). */
export type UniformRandom = () => number;

/** Turns a [0, 1) source into whole-number draws: floor(r × (max − min) + min). */
export function uniformDraw(random: UniformRandom = Math.random): IntegerDraw {
  return (min, maxExclusive) => Math.floor(random() * (maxExclusive - min) + min);
}

/** One question. `result` is unset only in the placeholder `demo`. */
export class MathSubject {
  constructor(
    /** The question text exactly as generated, final blank included. */
    readonly text: string,
    /** The question in postfix order. */
    readonly tokens: readonly Token[],
    /** The answer; for a division that leaves a remainder, the quotient. */
    readonly result?: number,
    /** Present only when the last operation is a division with a non-zero remainder. */
    readonly remainder?: number,
  ) {}

  /** True only for a question without remainder whose answer is `value`. */
  compareResult(value: number): boolean {
    return this.remainder === undefined && this.result !== undefined && value === this.result;
  }
}

/** Shown until the first generated question is ready; it has no answer. */
export const demo = new MathSubject('1 + 1 ', [1, 1, '+']);

const OPERATORS = new Set(['+', '-', '×', '÷']);
const TIGHT = new Set(['×', '÷', '~/', '%']);

/**
 * True when `operator` binds more tightly than `top`, the top of the operator stack, or when that
 * top is an open bracket.
 */
export function compare(operator: string, top: string): boolean {
  if (top === '(') return true;
  return TIGHT.has(operator) && (top === '+' || top === '-');
}

/** The question kinds the drills and challenges ask: the four free drills and a challenge question. */
export type SubjectKind = 'plus' | 'plusMix' | 'multiplicationMix' | 'allMix' | 'challenge';

type GemArgs = { min: number; max: number } | { min?: undefined; defaultNum?: number; needPlus?: number };

const isWholeNumber = (token: string): boolean => /^\d{1,16}$/.test(token) && Number.isSafeInteger(Number(token));

/** "( )" adds nothing to a question; earlier builds of the generator could write one. */
function withoutEmptyPairs(tokens: readonly string[]): string[] {
  const kept: string[] = [];
  for (const t of tokens) {
    if (t === ')' && kept[kept.length - 1] === '(') kept.pop();
    else kept.push(t);
  }
  return kept;
}

/** Numbers and operators alternate, starting and ending with a number; brackets balance. */
function isWellFormed(tokens: readonly string[]): boolean {
  let depth = 0;
  let wantOperand = true;
  for (const t of tokens) {
    if (isWholeNumber(t)) {
      if (!wantOperand) return false;
      wantOperand = false;
    } else if (t === '(') {
      if (!wantOperand) return false;
      depth += 1;
    } else if (t === ')') {
      if (wantOperand || depth === 0) return false;
      depth -= 1;
    } else if (OPERATORS.has(t)) {
      if (wantOperand) return false;
      wantOperand = true;
    } else {
      return false;
    }
  }
  return !wantOperand && depth === 0;
}

function hasEmptyPair(text: string): boolean {
  return text.includes('( ) ');
}

/** Stateless; one instance through `getInstance`, or one with its own random source for tests. */
export class OperaTool {
  private static _instance: OperaTool | undefined;

  static getInstance(): OperaTool {
    return (OperaTool._instance ??= new OperaTool());
  }

  private readonly _draw: IntegerDraw;

  /** `random` is a [0, 1) source, `draw` a whole-number draw; without either, Math.random. */
  constructor(source: { random?: UniformRandom; draw?: IntegerDraw } = {}) {
    this._draw = source.draw ?? uniformDraw(source.random ?? Math.random);
  }

  /**
   * With `min`: a uniform whole number from `min` to `max` − 1. Without: `needPlus` plus a uniform
   * whole number from 0 to `defaultNum` − 1.
   */
  _randomGem(args: GemArgs = {}): number {
    if (args.min !== undefined) return this._draw(args.min, args.max);
    return (args.needPlus ?? 1) + this._draw(0, args.defaultNum ?? 100);
  }

  private _coin(): number {
    return this._randomGem({ min: 0, max: 2 });
  }

  /**
   * A random question text: 2 to a − 1 operands from 1 to c; operator draws from `min` to b − 1
   * (0-3 "+", 4-7 "-", 8-11 "×", 12 and above "÷"). A question whose value would be negative, or
   * whose text holds an empty pair of brackets, is drawn again: the keypad cannot enter a minus sign.
   */
  getRandomSubject(a: number, b: number, c: number, { min = 0 }: { min?: number } = {}): string {
    for (;;) {
      const text = this._drawSubject(a, b, c, min);
      if (hasEmptyPair(text)) continue;
      const subject = this.getResult(text);
      if (subject && subject.result !== undefined && subject.result >= 0) return text;
    }
  }

  /** A question text of the given kind, with that kind's parameters. */
  getKindSubject(kind: SubjectKind): string {
    switch (kind) {
      case 'plus':
        return this.getRandomSubject(4, 4, 50);
      case 'plusMix':
        return this.getRandomSubject(4, 8, 50);
      case 'multiplicationMix':
        return this.getRandomSubject(3, 14, 20, { min: 8 });
      case 'allMix':
        return this._coin() === 1 ? this.getRandomSubject(5, 10, 10) : this.getKindSubject('multiplicationMix');
      case 'challenge':
        return this._randomGem({ min: 0, max: 6 }) > 3 ? this.getKindSubject('multiplicationMix') : this.getRandomSubject(4, 10, 10);
    }
  }

  private _drawSubject(a: number, b: number, c: number, min: number): string {
    const n = this._randomGem({ min: 2, max: a });
    const stack = new Stack<number>(new Array<number>(3 * n).fill(0));
    for (let i = 0; i < n; i++) stack.push(this._randomGem({ defaultNum: c }));

    // E is built outwards: once it is not empty, the popped x stands for E's value.
    let e: Token[] = [];
    while (!stack.isEmpty()) {
      const x = stack.pop();
      const y = stack.pop();
      const g = this._randomGem({ min, max: b });
      const operator = g <= 3 ? '+' : g <= 7 ? '-' : g <= 11 ? '×' : '÷';
      let p: Token[] = [x, y];
      let swapped = false;
      let bracketed = false;

      switch (operator) {
        case '+':
          if (!stack.isEmpty()) stack.push(x + y);
          if (!e.includes('-') && this._coin() === 0 && e.includes('×')) {
            p.push(')');
            e.splice(e.length - 1, 0, '(');
          }
          break;
        case '-':
          if (x < y) {
            p = [y, x];
            swapped = true;
          }
          if (!stack.isEmpty()) stack.push((p[0] as number) - (p[1] as number));
          if (swapped && (e.includes('-') || e.includes('+'))) {
            p.splice(p.length - 1, 0, '(');
            bracketed = true;
          }
          break;
        case '×':
          if (!stack.isEmpty()) stack.push(x * y);
          if (e.length > 0) {
            const enclose = e.includes('-') ? !e.includes('×') : e.includes('+') && !e.includes('×') && this._coin() === 0;
            if (enclose) e = ['(', ...e, ')'];
          }
          break;
        case '÷':
          if (x < y) p = [y, x];
          // Only reached with more than two operands, which no kind asks for.
          if (!stack.isEmpty()) stack.push(Math.trunc((p[0] as number) / (p[1] as number)));
          break;
      }

      p.splice(1, 0, operator);
      if (e.length === 0) {
        e = p;
      } else if (swapped) {
        p.pop();
        e = [...p, ...e];
        if (bracketed) e.push(')');
      } else {
        p.shift();
        e.push(...p);
      }
    }
    return e.map((t) => `${t} `).join('');
  }

  /**
   * The question of a text, or null when the text is not a well-formed question: a token other than
   * a whole number, an operator or a bracket; operators and numbers out of turn; unbalanced brackets;
   * no number at all; a division by zero; a division that leaves a remainder anywhere but as the
   * last operation; or a value beyond the safe integers. Empty pairs "( )" are read as nothing.
   */
  getResult(text: string): MathSubject | null {
    const tokens = withoutEmptyPairs(this.subjectTextToList(text).filter((t) => t !== ''));
    if (!isWellFormed(tokens)) return null;

    // To postfix: "×" and "÷" bind more tightly than "+" and "-"; equal ones group from the left.
    const operators = new Stack<string>(new Array<string>(tokens.length).fill(''));
    const postfix: Token[] = [];
    for (const t of tokens) {
      if (isWholeNumber(t)) {
        postfix.push(Number(t));
      } else if (t === '(') {
        operators.push(t);
      } else if (t === ')') {
        while (!operators.isEmpty()) {
          const top = operators.pop();
          if (top === '(') break;
          postfix.push(top);
        }
      } else {
        while (!operators.isEmpty() && operators.peek() !== '(' && !compare(t, operators.peek())) postfix.push(operators.pop());
        operators.push(t);
      }
    }
    while (!operators.isEmpty()) postfix.push(operators.pop());

    const values = new Stack<number>(new Array<number>(postfix.length).fill(0));
    let remainder: number | undefined;
    for (let i = 0; i < postfix.length; i++) {
      const t = postfix[i];
      if (typeof t === 'number') {
        values.push(t);
        continue;
      }
      const right = values.pop();
      const left = values.pop();
      let value: number;
      switch (t) {
        case '+':
          value = left + right;
          break;
        case '-':
          value = left - right;
          break;
        case '×':
          value = left * right;
          break;
        default: {
          if (right === 0) return null;
          value = Math.trunc(left / right) + 0;
          const divisor = Math.abs(right);
          const rest = ((left % divisor) + divisor) % divisor;
          if (rest !== 0) {
            // A remainder is only an answer of the whole question.
            if (i !== postfix.length - 1) return null;
            remainder = rest;
          }
        }
      }
      if (!Number.isSafeInteger(value)) return null;
      values.push(value);
    }
    return new MathSubject(text, postfix, values.pop(), remainder);
  }

  /** Each text followed by "|", joined without separator. */
  getSubjectsStr(texts: readonly string[]): string {
    return texts.map((t) => `${t}|`).join('');
  }

  /** The text split at every single blank; an empty list for a text without blank. */
  subjectTextToList(text: string): string[] {
    return text.includes(' ') ? text.split(' ') : [];
  }
}
