/*
 * Checks both directions of the talk between the editor page and the app. The first group feeds
 * texts to parseEditorMessage and names to isCallbackName, covering what is read, what is dropped
 * and which keys survive. The second installs the bridge on a fake window, sends a text out
 * through it and delivers replies back, built by pageCallback or by hand where the shape must be
 * wrong. Each test makes its own fake window, so no listeners or callbacks carry over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { installEditorBridge } from './pageBridge';
import { EDITOR_BRIDGE, isCallbackName, PAGE_CHANNEL, pageCallback, parseEditorMessage, parsePageCallback } from './protocol';

describe('messages of the editor page', () => {
  // The expected objects hold only the keys the parser copies: "extra" vanishes, and toNextLesson
  // reads sb3url in lower case, so a text carrying sb3Url gives a message without a project.
  // Optional keys that are not strings, such as 5 or null, are left out and do not spoil the
  // message.
  it.each([
    ['hideLoading', '{"method":"hideLoading","extra":1}', { method: 'hideLoading' }],
    ['getToken', '{"method":"getToken","callBackMethod":"onToken"}', { method: 'getToken', callBackMethod: 'onToken' }],
    ['toNextLesson with its project', '{"method":"toNextLesson","sb3url":"http://oss/p.sb3"}', { method: 'toNextLesson', sb3url: 'http://oss/p.sb3' }],
    ['toNextLesson without one', '{"method":"toNextLesson","sb3Url":"http://oss/p.sb3"}', { method: 'toNextLesson' }],
    [
      'submitSb3_2 with every key it reads',
      '{"method":"submitSb3_2","actionType":"SUBMIT","sb3Url":"u","stageUrl":"s","sectionId":"undefined","projectName":"名","callBackMethod":"cb"}',
      { method: 'submitSb3_2', actionType: 'SUBMIT', sb3Url: 'u', stageUrl: 's', sectionId: 'undefined', projectName: '名', callBackMethod: 'cb' },
    ],
    ['submitSb3_2 whose keys are no texts', '{"method":"submitSb3_2","actionType":"EXIT_TEMPORARY","sb3Url":5,"sectionId":null}', { method: 'submitSb3_2', actionType: 'EXIT_TEMPORARY' }],
  ])('reads %s', (_name, text, expected) => {
    expect(parseEditorMessage(text)).toEqual(expected);
  });

  // Each text fails at a different gate: JSON parsing, the object check, the method switch, or a
  // key the method cannot do without. Method names match by exact case, so "HideLoading" falls to
  // the default branch.
  it.each([
    ['not JSON', '{method:"hideLoading"}'],
    ['a JSON text that is no object', '"hideLoading"'],
    ['a JSON array', '[{"method":"hideLoading"}]'],
    ['null', 'null'],
    ['no method', '{"callBackMethod":"cb"}'],
    ['an unknown method', '{"method":"eval","callBackMethod":"cb"}'],
    ['a method of another case', '{"method":"HideLoading"}'],
    ['getToken without a callback', '{"method":"getToken"}'],
    ['getToken with a callback that is no identifier', '{"method":"getToken","callBackMethod":"alert(1)//"}'],
    ['getToken naming a global that runs text', '{"method":"getToken","callBackMethod":"eval"}'],
    ['submitSb3_2 without an action', '{"method":"submitSb3_2","sectionId":"s"}'],
    ['submitSb3_2 with an unknown action', '{"method":"submitSb3_2","actionType":"DELETE","sectionId":"s"}'],
  ])('drops %s', (_name, text) => {
    expect(parseEditorMessage(text)).toBeNull();
  });

  it('drops what is not a text at all', () => {
    expect(parseEditorMessage({ method: 'hideLoading' })).toBeNull();
  });

  // The pattern allows one leading character plus up to 127 more, so 128 is the longest name and
  // 129 is one too many. The last three names fit the pattern and fail only because they are in
  // the set of evaluating globals.
  it.each([
    ['onToken', true],
    ['$cb_2', true],
    ['_', true],
    ['window.onToken', false],
    ['on-token', false],
    ['2cb', false],
    ['', false],
    ['名字', false],
    ['x'.repeat(129), false],
    ['Function', false],
    ['setTimeout', false],
    ['setInterval', false],
  ])('a callback name %j: %s', (name, ok) => {
    expect(isCallbackName(name)).toBe(ok);
  });
});

/** A page's window inside the app's frame, with the app's window as its parent. */
function pageWindow() {
  const app = { postMessage: vi.fn() };
  // A real set of listeners, so that removal works by identity as it does on a window.
  const listeners = new Set<(e: MessageEvent) => void>();
  const win = {
    parent: app,
    addEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.delete(l),
  } as unknown as Window & Record<string, unknown>;
  // Listeners are called synchronously, so an error that escapes one reaches the test's expect.
  // APP is declared further down, which works because default values are evaluated at the call,
  // after the module has loaded.
  const deliver = (data: unknown, origin = APP, source: unknown = app) => listeners.forEach((l) => l({ data, origin, source } as MessageEvent));
  return { win, app, deliver, listeners };
}

const APP = 'http://127.0.0.1:7001';

describe("the page's bridge", () => {
  it("sends texts to the app's origin only, and calls the named function with the reply's text", () => {
    const { win, app, deliver } = pageWindow();
    installEditorBridge(win, APP);
    (win[EDITOR_BRIDGE] as { postMessage(t: string): void }).postMessage('{"method":"getToken","callBackMethod":"onToken"}');
    expect(app.postMessage).toHaveBeenCalledWith('{"method":"getToken","callBackMethod":"onToken"}', APP);

    const onToken = vi.fn();
    win.onToken = onToken;
    deliver(pageCallback('onToken', '{"result":0,"data":"k"}'));
    expect(onToken).toHaveBeenCalledWith('{"result":0,"data":"k"}');
  });

  it('hears no one but the app, and calls nothing that is not a function of the page', () => {
    const { win, deliver } = pageWindow();
    installEditorBridge(win, APP);
    const onToken = vi.fn();
    win.onToken = onToken;
    win.notAFunction = 'text';
    deliver(pageCallback('onToken', 'a'), 'http://127.0.0.1:9999');
    // The origin is right here but the source is another window object; both must match for the
    // bridge to listen.
    deliver(pageCallback('onToken', 'b'), APP, { postMessage() {} });
    // Written out by hand because pageCallback takes only a string as text. This one stops at the
    // text check, the next at the name check.
    deliver({ channel: PAGE_CHANNEL, op: 'callback', name: 'onToken', text: 3 });
    deliver({ channel: PAGE_CHANNEL, op: 'callback', name: 'window.onToken', text: 'c' });
    expect(() => deliver(pageCallback('notAFunction', 'd'))).not.toThrow();
    expect(() => deliver(pageCallback('missing', 'e'))).not.toThrow();
    expect(onToken).not.toHaveBeenCalled();
  });

  it('keeps a failing callback to the page', () => {
    const { win, deliver } = pageWindow();
    installEditorBridge(win, APP);
    // The bridge logs a failing callback through console.error; the mock keeps that expected log
    // out of the test output, and is restored afterwards.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    win.broken = () => {
      throw new Error('page fault');
    };
    expect(() => deliver(pageCallback('broken', 'x'))).not.toThrow();
    spy.mockRestore();
  });

  it('reads only well-formed replies', () => {
    // parsePageCallback builds a new object, so this compares by value. The cases below change one
    // field at a time, so each null has a single cause.
    expect(parsePageCallback(pageCallback('cb', 't'))).toEqual(pageCallback('cb', 't'));
    expect(parsePageCallback({ ...pageCallback('cb', 't'), channel: 'other' })).toBeNull();
    expect(parsePageCallback({ ...pageCallback('cb', 't'), name: 'eval' })).toBeNull();
    expect(parsePageCallback(null)).toBeNull();
  });
});
