/*
 * Drives the keypad card the way a student does, by pressing keys found through their accessible
 * names, and checks the entry text, the answers reported to the owner and the shake after a wrong
 * answer. A recording animator takes the place of real animation, so a shake lasts until a test
 * finishes it. The owner's part is played by rerendering with another question or with the keys
 * disabled; the entry is expected to survive both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { demo, OperaTool, type MathSubject } from '../common/math/OperationTools';
import type { AnimateOptions, AnimationHandle, Animator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { ENTRY_FULL_TOAST, OperationView, SHAKE_KEYFRAMES, SHAKE_MS } from './OperationView';

/**
 * Both halves of a tap carry the same pointer id, so that they count as one press.
 */
const touch = { pointerId: 1, pointerType: 'touch' };
const tap = (name: string) => {
  const el = screen.getByRole('button', { name });
  fireEvent.pointerDown(el, touch);
  fireEvent.pointerUp(el, touch);
  // As a browser does; it also ends the tap's stray-click guard.
  fireEvent.click(el);
};
/**
 * Types a whole string in one go: '<' stands for the delete key and '=' for confirm, so '22='
 * presses 2, 2 and confirm.
 */
const type = (keys: string) => {
  for (const k of keys) tap(k === '<' ? '删除' : k === '=' ? '确定' : k);
};
const entry = () => screen.getByTestId('operation-entry').textContent;
/**
 * The non-null assertion holds as long as the texts used here are questions that the generator can
 * solve.
 */
const subject = (text: string): MathSubject => OperaTool.getInstance().getResult(text)!;

/** Records shakes; each runs until the test finishes it. */
function recordingAnimator() {
  const runs: { keyframes: Keyframe[]; options: AnimateOptions; finish: () => void; cancelled: boolean }[] = [];
  const animator: Animator = {
    animate(_el, keyframes, options): AnimationHandle {
      let finish!: () => void;
      // A promise runs its executor at once, so finish is already assigned when the run object is
      // built on the next line.
      const finished = new Promise<void>((resolve) => (finish = resolve));
      const run = { keyframes, options, finish, cancelled: false };
      runs.push(run);
      // Cancelling just sets a flag and does not settle finished, which lets a test tell the two
      // apart.
      return { finished, cancel: () => (run.cancelled = true), reverse() {} };
    },
  };
  return { animator, runs };
}

/**
 * The default question multiplies first: 4 + 6 × 3 = 22.
 */
function mount(text = '4 + 6 × 3 ', props: { disabled?: boolean } = {}) {
  const onAnswer = vi.fn();
  const { animator, runs } = recordingAnimator();
  const view = render(<OperationView subject={subject(text)} onAnswer={onAnswer} animator={animator} {...props} />);
  return { onAnswer, runs, animator, view };
}

describe('OperationView entry', () => {
  it('starts at "?"; a leading zero is replaced; delete steps back to "?"', () => {
    mount();
    expect(entry()).toBe('?');
    expect(screen.getByTestId('operation-entry').dataset.empty).toBe('true');
    type('0');
    expect(entry()).toBe('0');
    type('0');
    expect(entry()).toBe('0');
    type('7');
    expect(entry()).toBe('7');
    // A zero is replaced only when it stands alone; after another digit it is kept, so 7 followed
    // by 05 reads 705.
    type('05');
    expect(entry()).toBe('705');
    expect(screen.getByTestId('operation-entry').dataset.empty).toBeUndefined();
    type('<');
    expect(entry()).toBe('70');
    type('<<');
    expect(entry()).toBe('?');
    type('<');
    expect(entry()).toBe('?');
  });

  it('holds at most nine digits: a tenth shows the bottom toast and changes nothing; delete still works', () => {
    mount();
    type('123456789');
    expect(entry()).toBe('123456789');
    // The ninth digit still goes in silently; the toast belongs to the tenth.
    expect(overlay.view.kind).toBe('none');
    type('1');
    expect(entry()).toBe('123456789');
    expect(overlay.view).toMatchObject({ kind: 'toast', text: ENTRY_FULL_TOAST, position: 'bottom' });
    type('<');
    expect(entry()).toBe('12345678');
  });

  it('keeps the entry when the owner shows the next question', () => {
    const { view, onAnswer, animator } = mount();
    type('12');
    // 5 + 7 is 12, so the digits typed under the previous question now answer the new one.
    view.rerender(<OperationView subject={subject('5 + 7 ')} onAnswer={onAnswer} animator={animator} />);
    expect(screen.getByTestId('operation-question').textContent).toBe('5 + 7  = ');
    expect(entry()).toBe('12');
    type('=');
    expect(onAnswer).toHaveBeenCalledWith(true);
  });
});

describe('OperationView confirmation', () => {
  it('a right answer reports true and clears the entry; a wrong one reports false, keeps it and shakes once for 500 ms', async () => {
    const { onAnswer, runs } = mount('4 + 6 × 3 ');
    expect(screen.getByTestId('operation-question').textContent).toBe('4 + 6 × 3  = ');
    // The outcome is reported before the entry is reset or the shake starts.
    const seen: [string | null, number][] = [];
    // Samples the entry and the number of shakes at the very moment of the report.
    onAnswer.mockImplementation(() => seen.push([entry(), runs.length]));

    type('22=');
    expect(onAnswer.mock.calls).toEqual([[true]]);
    expect(entry()).toBe('?');

    // 30 is what 4 + 6 × 3 gives when worked from left to right, so this wrong answer also shows
    // that multiplication goes first.
    type('30=');
    expect(onAnswer.mock.calls).toEqual([[true], [false]]);
    expect(entry()).toBe('30');
    expect(runs).toHaveLength(1);
    expect(runs[0].options).toMatchObject({ duration: SHAKE_MS, easing: 'linear' });
    expect(seen).toEqual([
      ['22', 0],
      ['30', 0],
    ]);

    // A second wrong answer during the shake reports again but does not restart it.
    type('=');
    expect(onAnswer.mock.calls).toEqual([[true], [false], [false]]);
    expect(runs).toHaveLength(1);

    // Once it has run, the box is back at rest and the next wrong answer shakes anew.
    await act(async () => runs[0].finish());
    expect(runs[0].cancelled).toBe(true);
    type('=');
    expect(runs).toHaveLength(2);
  });

  it('the shake swings 5 × sin(8πt) px sideways and ends at rest', () => {
    // The formula makes four full swings. At t = 1/16 the angle is π/2, giving 5; at 3/16 it is
    // 3π/2, giving -5; at 1/4 it is 2π, back at rest. Looking up an offset by equality works
    // because sixteenths are exact in binary floating point.
    const at = (t: number) => SHAKE_KEYFRAMES.find((k) => k.offset === t)!.transform;
    expect(at(0)).toBe('translateX(0px)');
    expect(at(1 / 16)).toBe('translateX(5px)');
    expect(at(3 / 16)).toBe('translateX(-5px)');
    expect(at(1 / 4)).toBe('translateX(0px)');
    expect(at(1)).toBe('translateX(0px)');
  });

  // 17 ÷ 5 is 3 with 2 left over. The quotient is already on display, so typing 3 is wrong; it
  // stays in the entry and has to be deleted before the 2.
  it('a question with a remainder shows its quotient and takes the remainder as the answer', () => {
    const { onAnswer } = mount('17 ÷ 5 ');
    expect(screen.getByTestId('operation-question').textContent).toBe('17 ÷ 5  = 3 ...');
    type('3=');
    expect(onAnswer).toHaveBeenLastCalledWith(false);
    type('<2=');
    expect(onAnswer).toHaveBeenLastCalledWith(true);
    expect(entry()).toBe('?');
  });

  it('confirming "?" reports nothing; nor does confirming against the placeholder question', () => {
    const { onAnswer, view, animator, runs } = mount();
    type('=');
    // The digit typed against the placeholder stays in the entry, because neither a right nor a
    // wrong outcome is produced.
    view.rerender(<OperationView subject={demo} onAnswer={onAnswer} animator={animator} />);
    type('2=');
    expect(onAnswer).not.toHaveBeenCalled();
    expect(runs).toHaveLength(0);
    expect(entry()).toBe('2');
  });

  it('disabled: no key does anything, and enabling again takes up the same entry', () => {
    const { onAnswer, view, animator } = mount('4 + 6 × 3 ');
    type('2');
    view.rerender(<OperationView subject={subject('4 + 6 × 3 ')} onAnswer={onAnswer} animator={animator} disabled />);
    // One digit, confirm and delete, so each kind of key is tried while disabled. Had one of them
    // worked, the entry or the report would show it.
    type('2=<');
    expect(entry()).toBe('2');
    expect(onAnswer).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '确定' }).getAttribute('aria-disabled')).toBe('true');
    view.rerender(<OperationView subject={subject('4 + 6 × 3 ')} onAnswer={onAnswer} animator={animator} />);
    // The 2 from before the pause and this one make 22, the right answer.
    type('2=');
    expect(onAnswer).toHaveBeenCalledWith(true);
  });
});

describe('OperationView layout', () => {
  it('has the twelve keys in keypad order with the panel colour given', () => {
    const onAnswer = vi.fn();
    render(<OperationView subject={demo} onAnswer={onAnswer} color="#FBBB65" animator={recordingAnimator().animator} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '删除', '0', '确定']);
    // The coloured panel is taken to be two levels above the question, so a change in nesting has
    // to be followed here.
    const panel = screen.getByTestId('operation-question').parentElement!.parentElement!;
    // The DOM may give the colour back as written or as rgb: FB, BB and 65 are 251, 187 and 101.
    expect(panel.style.background).toMatch(/#FBBB65|rgb\(251, 187, 101\)/i);
  });
});
