// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EDITOR_BRIDGE, PAGE_CHANNEL } from '../../src/lib/editor/protocol';
import { openChannel } from './channel';
import { exitMessage, readTokenReply, stashMessage, submitMessage } from './messages';
import { readParams } from './params';

const APP = 'http://127.0.0.1:7001';
/**
 * Only sb3Url and projectName are encoded here. The "&" in the project name travels as %26, so
 * splitting the query on "&" does not cut the name in two.
 */
const lesson = `?deviceType=pxr&inVelunarApp=true&isIos=false&sb3Url=${encodeURIComponent('http://127.0.0.1:7003/files/a b.sb3')}&playgroundModel=LESSON&projectName=${encodeURIComponent('第 1 课 & 小鸡')}&isPlayerOnly=false&readOnly=false&needSubmit=true&projectSb3Url=http://127.0.0.1:7003/course/x/a+b.sb3&sectionId=s-1&r=7`;
/**
 * The envelope an answer arrives in; the tests below vary one part of it at a time.
 */
const reply = (name: string, text: string) => ({ channel: PAGE_CHANNEL, op: 'callback', name, text });
/**
 * The keys match the message fields, so the expected messages can spread this object as it is.
 */
const saved = { sb3Url: 'http://127.0.0.1:7003/files/p_1.sb3', stageUrl: 'http://127.0.0.1:7003/files/p_1.png' };

describe('page address', () => {
  it('reads a lesson section', () => {
    // The space in sb3Url is decoded once, then written as %20 again by URL's href. Pairs that
    // readParams does not ask for, such as deviceType and r, have no effect.
    expect(readParams(lesson)).toEqual({
      sb3Url: 'http://127.0.0.1:7003/files/a%20b.sb3',
      // Written unencoded by the app: a "+" stays a "+".
      projectSb3Url: 'http://127.0.0.1:7003/course/x/a+b.sb3',
      model: 'LESSON',
      projectName: '第 1 课 & 小鸡',
      sectionId: 's-1',
      needSubmit: true,
      readOnly: false,
      isPlayerOnly: false,
      inApp: true,
    });
  });

  it.each([
    ['sb3Url=null', null],
    ['sb3Url=', null],
    ['sb3Url=javascript%3Aalert(1)', null],
    ['sb3Url=%E0%A4%A', null],
    ['', null],
  ])('takes no project from "%s"', (pair, expected) => {
    // The rows fail at different points. "null" and the empty value stand for no project; the
    // javascript address parses but has the wrong protocol; "%E0%A4%A" cannot be decoded, stays as
    // text and is then no valid URL. The empty row leaves "&&" in the query, which is skipped, so
    // sb3Url is not there at all.
    expect(readParams(`?deviceType=pxr&${pair}&playgroundModel=FREE_CREATION&r=1`).sb3Url).toBe(expected);
  });
});

describe('messages of the buttons', () => {
  const p = readParams(lesson);
  const free = readParams('?playgroundModel=FREE_CREATION&projectName=%E6%88%91&needSubmit=false');
  // Without a projectName pair the name is read as '', and the homework message below still
  // carries that empty projectName.
  const homework = readParams('?playgroundModel=HOMEWORK&needSubmit=true');
  it.each([
    ['暂存 in a lesson', stashMessage(p, saved), { method: 'submitSb3_2', actionType: 'TEMPORARY', ...saved, sectionId: 's-1', projectName: '第 1 课 & 小鸡' }],
    ['提交 in a lesson', submitMessage(p, saved), { method: 'submitSb3_2', actionType: 'SUBMIT', ...saved, sectionId: 's-1', projectName: '第 1 课 & 小鸡' }],
    ['提交 in a lesson that asks for no hand-in', submitMessage({ ...p, needSubmit: false }, saved), { method: 'toNextLesson', sb3url: saved.sb3Url, sectionId: 's-1' }],
    ['提交 without a section id', submitMessage({ ...p, sectionId: null }, saved), expect.objectContaining({ sectionId: 'undefined' })],
    ['提交 in a lesson without an account, nothing saved', submitMessage({ ...p, needSubmit: false }, null), { method: 'submitSb3_2', actionType: 'SUBMIT', sectionId: 's-1', projectName: '第 1 课 & 小鸡' }],
    ['退出 from a lesson, saved', exitMessage(p, saved), expect.objectContaining({ actionType: 'EXIT_TEMPORARY', sb3Url: saved.sb3Url, sectionId: 's-1' })],
    ['退出 from a lesson, not saved', exitMessage(p, null), { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW', sectionId: 's-1' }],
    ['暂存 in free creation', stashMessage(free, saved), { method: 'submitSb3_2', actionType: 'TEMPORARY', ...saved, projectName: '我' }],
    ['提交 of homework', submitMessage(homework, { sb3Url: saved.sb3Url, stageUrl: null }), { method: 'submitSb3_2', actionType: 'SUBMIT', sb3Url: saved.sb3Url, projectName: '' }],
    ['退出 from the project editor', exitMessage(free, saved), { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW' }],
  ])('%s', (_label, message, expected) => {
    // Where the expected value is a plain object, an unwanted field such as a sectionId outside a
    // lesson fails the case. Rows with objectContaining check just the fields they name.
    expect(message).toEqual(expected);
  });

  it.each([
    ['{"result":0,"data":"k-1"}', 'k-1'],
    ['{"result":0,"data":""}', null],
    ['{"result":0}', null],
    ['not json', null],
    ['null', null],
  ])('reads the key from %s', (text, key) => {
    // The text "null" is valid JSON and typeof null is 'object', so it reaches the reader's
    // explicit null check instead of its catch.
    expect(readTokenReply(text)).toBe(key);
  });
});

/** A framed page's window and its parent, as far as the channel uses them. */
function windows() {
  const posted: { data: unknown; origin: string }[] = [];
  const parent = { postMessage: (data: unknown, origin: string) => posted.push({ data, origin }) };
  const listeners: ((e: unknown) => void)[] = [];
  // The event type is ignored, so every listener added to this window gets each delivery.
  const win = { parent, addEventListener: (_t: string, l: (e: unknown) => void) => listeners.push(l) } as unknown as Window & Record<string, unknown>;
  // The source is the parent unless a test passes another object to play a foreign window.
  const deliver = (data: unknown, origin: string, source: unknown = parent) => listeners.forEach((l) => l({ data, origin, source }));
  return { win, posted, deliver, parent };
}

describe('channel', () => {
  it("sends through the host's bridge and leaves calling back to it; records only the app's well-formed replies", () => {
    const { win, posted, deliver } = windows();
    const viaHost: string[] = [];
    win[EDITOR_BRIDGE] = { postMessage: (t: string) => viaHost.push(t) };
    const channel = openChannel(win, APP);
    expect(channel.send('{"method":"getToken"}')).toBe(true);
    // The text itself, as the app's channel takes it, and only through the bridge.
    expect([viaHost, posted]).toEqual([['{"method":"getToken"}'], []]);

    let calls = 0;
    channel.register('onKey', () => calls++);
    // Registering puts a function under that name on the window, which is where the host's script
    // looks for it.
    expect(typeof win.onKey).toBe('function');
    deliver(reply('onKey', '{"result":0,"data":"k"}'), APP);
    // The delivery above is the one good reply. Those from here on each break something: the
    // origin, the source window, a name that was not registered, the op, or the shape of the data.
    deliver(reply('onKey', 'from elsewhere'), 'http://127.0.0.1:9999');
    deliver(reply('onKey', 'from another window'), APP, {});
    deliver(reply('eval', 'x'), APP);
    deliver(reply('a.b', 'x'), APP);
    deliver({ channel: PAGE_CHANNEL, op: 'other', name: 'onKey', text: 'x' }, APP);
    deliver('onKey("x")', APP);
    // The host's script calls the function; this side only keeps what the app answered.
    expect(calls).toBe(0);
    // A kept reply holds the name and the text, without the envelope's channel and op.
    expect(channel.replies).toEqual([{ name: 'onKey', text: '{"result":0,"data":"k"}' }]);
    expect(channel.sent).toEqual(['{"method":"getToken"}']);
  });

  it('posts nothing when the page is not framed, has no app origin or no bridge from the host', () => {
    const top = windows();
    const alone = { ...top.win, parent: undefined } as unknown as Window & Record<string, unknown>;
    // A page that is not framed is its own parent. The object must exist before it can point to
    // itself, so the parent is set in a second step.
    (alone as unknown as { parent: unknown }).parent = alone;
    const aloneSent: string[] = [];
    // The bridge is there and the origin is known, so the refusal below comes from the missing
    // frame alone.
    alone[EDITOR_BRIDGE] = { postMessage: (t: string) => aloneSent.push(t) };
    expect(openChannel(alone, APP).send('x')).toBe(false);
    expect(aloneSent).toEqual([]);
    const unset = windows();
    // This bridge writes to the same list as the parent's postMessage, so a message leaving by
    // either way would show up in it.
    unset.win[EDITOR_BRIDGE] = { postMessage: () => unset.posted.push({ data: 'x', origin: '' }) };
    expect(openChannel(unset.win, null).send('x')).toBe(false);
    // Framed and with a known origin, but without a bridge: the channel must not fall back to
    // posting to the parent.
    const bare = windows();
    const channel = openChannel(bare.win, APP);
    expect(channel.send('x')).toBe(false);
    // The text is in sent although send returned false: the list records what the page tried to
    // send, not what went out.
    expect([unset.posted, bare.posted, channel.sent]).toEqual([[], [], ['x']]);
  });
});
