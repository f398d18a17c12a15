// The block editor page: blocks on the left, the stage on the right, the app's buttons on top. It opens the
// project its address names, asks the app for the session key, tells the app when it is ready, and saves
// the project to the object store before each message that hands a project to the app.
import * as Blockly from 'blockly/core';
import * as zhHans from 'blockly/msg/zh-hans';
import './style.css';
import { FLAG_SVG, NEW_PROGRAM, TOOLBOX, defineBlocks } from './blocks';
import { openChannel } from './channel';
import { TOKEN_CALLBACK, exitMessage, readTokenReply, readyMessage, stashMessage, submitMessage, tokenRequest, type Message } from './messages';
import { readParams } from './params';
import { HOME, decodeProject, encodeProject, type Project } from './project';
import { Runtime, pageTiming, type SpriteView } from './runtime';
import { drawStage, setUpCanvas } from './stage';
import { StoreError, loadProjectFile, saveProject, type Saved } from './storage';

interface Settings {
  /** The only origin the page talks to. */
  app: string | null;
  /** The API that hands out upload tokens. */
  api: string;
  version: string;
}

function readSettings(): Settings {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="velunar-editor-settings"]');
  try {
    const s = JSON.parse(meta?.content ?? '') as Partial<Settings>;
    return { app: typeof s.app === 'string' ? s.app : null, api: typeof s.api === 'string' ? s.api : '', version: String(s.version ?? '') };
  } catch {
    return { app: null, api: '', version: '' };
  }
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const STOP_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M8 2.5h8l5.5 5.5v8L16 21.5H8L2.5 16V8z" fill="#ec5959" stroke="#b83b3b" stroke-width="1.2" stroke-linejoin="round"/></svg>';

/** How long the page waits for the key: the lesson rooms answer only after a second without messages. */
const TOKEN_WAIT_MS = 2500;

const settings = readSettings();
const params = readParams(location.search);
const channel = openChannel(window, settings.app);
const send = (m: Message) => channel.send(JSON.stringify(m));

// ---- the session key -------------------------------------------------------------------------------
let key: string | null = null;
let keyWaiters: (() => void)[] = [];
channel.register(TOKEN_CALLBACK, (text) => {
  key = readTokenReply(text);
  keyWaiters.splice(0).forEach((w) => w());
});

function askKey(): Promise<string | null> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      keyWaiters = keyWaiters.filter((w) => w !== done);
      resolve(key);
    };
    const timer = setTimeout(done, TOKEN_WAIT_MS);
    keyWaiters.push(done);
    if (!send(tokenRequest())) done();
  });
}

// ---- the screen ------------------------------------------------------------------------------------
document.documentElement.classList.toggle('player-only', params.isPlayerOnly);
document.documentElement.classList.toggle('read-only', params.readOnly);
// In a lesson room the room's own buttons sit over the top right corner: the page's buttons stay clear of them.
document.documentElement.classList.toggle('in-room', params.inApp && params.model === 'LESSON');
const projectName = params.projectName || '我的作品';
$('title').textContent = projectName;
document.title = projectName;
$('flag').innerHTML = FLAG_SVG;
$('stop').innerHTML = STOP_SVG;

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function toast(text: string, ms = 2200): void {
  const t = $('toast');
  t.textContent = text;
  t.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (t.hidden = true), ms);
}

function ask(text: string, yes: string, no: string): Promise<boolean> {
  const d = $('dialog');
  $('dialog-text').textContent = text;
  $('dialog-yes').textContent = yes;
  $('dialog-no').textContent = no;
  d.hidden = false;
  return new Promise((resolve) => {
    const close = (answer: boolean) => () => {
      d.hidden = true;
      resolve(answer);
    };
    $('dialog-yes').onclick = close(true);
    $('dialog-no').onclick = close(false);
  });
}

const ctx = setUpCanvas($<HTMLCanvasElement>('stage'));
function show(sprite: SpriteView): void {
  drawStage(ctx, sprite);
  $('readout').textContent = `x: ${Math.round(sprite.x)}  y: ${Math.round(sprite.y)}  方向: ${Math.round(sprite.direction)}`;
}
const runtime = new Runtime(HOME, pageTiming, show);
show(runtime.view);

// ---- the blocks ------------------------------------------------------------------------------------
Blockly.setLocale(zhHans as unknown as Record<string, string>);
defineBlocks();
const workspace = Blockly.inject($('blocks'), {
  toolbox: params.readOnly ? undefined : TOOLBOX,
  readOnly: params.readOnly,
  media: './media/',
  renderer: 'zelos',
  trashcan: !params.readOnly,
  sounds: true,
  zoom: { controls: true, wheel: true, startScale: 0.7, maxScale: 2, minScale: 0.35, scaleSpeed: 1.15 },
  move: { scrollbars: true, drag: true, wheel: false },
  grid: { spacing: 24, length: 2, colour: '#dde3ec', snap: false },
});
new ResizeObserver(() => Blockly.svgResize(workspace)).observe($('blocks'));

function program(): Record<string, unknown> {
  return Blockly.serialization.workspaces.save(workspace) as Record<string, unknown>;
}

function currentProject(): Project {
  const s = runtime.view;
  return { name: projectName, sprite: { x: s.x, y: s.y, direction: s.direction }, blocks: program() };
}

/** Where the opened project came from, for the tests and for the message after a failed open. */
let opened: 'new' | 'file' | 'failed' = 'new';

function showProgram(blocks: Record<string, unknown>): boolean {
  try {
    Blockly.serialization.workspaces.load(blocks, workspace);
    return true;
  } catch (e) {
    console.warn('blocks not loaded', e);
    Blockly.serialization.workspaces.load(NEW_PROGRAM, workspace);
    return false;
  }
}

async function openProject(): Promise<void> {
  const url = params.sb3Url ?? params.projectSb3Url;
  if (!url) {
    showProgram(NEW_PROGRAM);
    return;
  }
  try {
    const decoded = decodeProject(await loadProjectFile(url));
    if (!decoded.ok) throw new StoreError(decoded.reason, 'bad-reply');
    runtime.place(decoded.project.sprite);
    opened = showProgram(decoded.project.blocks) ? 'file' : 'failed';
  } catch (e) {
    console.warn('project not opened', url, e);
    opened = 'failed';
    showProgram(NEW_PROGRAM);
  }
  if (opened === 'failed') toast('作品没能打开，先从新作品开始吧', 3500);
}

// ---- running ---------------------------------------------------------------------------------------
let runWatch = 0;
function run(): void {
  runtime.start(program());
  $('flag').classList.add('on');
  const mine = ++runWatch;
  void runtime.done.then(() => {
    if (mine === runWatch) $('flag').classList.remove('on');
  });
}
function stop(): void {
  runWatch++;
  runtime.stop();
  $('flag').classList.remove('on');
}
$('flag').onclick = run;
$('stop').onclick = stop;

// ---- saving ----------------------------------------------------------------------------------------
let busy = false;
let lastSaved: Saved | null = null;
const buttons = ['stash', 'submit', 'exit'].map((id) => $<HTMLButtonElement>(id));
const setBusy = (b: boolean) => {
  busy = b;
  for (const el of buttons) el.disabled = b;
};

function stagePicture(): Promise<Blob | null> {
  return new Promise((resolve) => $<HTMLCanvasElement>('stage').toBlob((b) => resolve(b), 'image/png'));
}

async function save(): Promise<Saved> {
  const k = key ?? (await askKey());
  if (!k) throw new StoreError('还没有登录，作品暂时不能保存', 'session');
  try {
    lastSaved = await saveProject(settings.api, k, encodeProject(currentProject(), settings.version), await stagePicture());
    return lastSaved;
  } catch (e) {
    // A key the API no longer takes is asked for again next time.
    if (e instanceof StoreError && e.kind === 'session') key = null;
    throw e;
  }
}

/** Saves, then sends what `message` makes of the saved project; a failed save says why and sends nothing. */
async function saveAndSend(message: (saved: Saved) => Message, done: string): Promise<void> {
  if (busy) return;
  setBusy(true);
  toast('作品保存中...', 60_000);
  try {
    const saved = await save();
    send(message(saved));
    toast(done);
  } catch (e) {
    toast(e instanceof StoreError ? e.message : '作品保存失败，请稍后再试', 3000);
  } finally {
    setBusy(false);
  }
}

$('stash').onclick = () => void saveAndSend((s) => stashMessage(params, s), '已暂存');
/** A lesson opened without an account (a trial course): there is no key to save with. */
async function lessonWithoutAccount(): Promise<boolean> {
  return params.model === 'LESSON' && (key ?? (await askKey())) === null;
}

$('submit').onclick = async () => {
  if (busy) return;
  // Nothing can be kept without an account, but the lesson still goes on: handed in to the room unsaved.
  if (await lessonWithoutAccount()) {
    send(submitMessage(params, null));
    toast('已提交');
    return;
  }
  void saveAndSend((s) => submitMessage(params, s), '已提交');
};
$('exit').onclick = async () => {
  if (busy) return;
  if (params.model !== 'LESSON' || params.readOnly || (await lessonWithoutAccount())) {
    if (await ask('确定退出吗？没有保存的修改会丢失。', '退出', '取消')) {
      stop();
      send(exitMessage(params, null));
    }
    return;
  }
  if (!(await ask('确定退出吗？作品会先保存。', '退出', '取消'))) return;
  stop();
  setBusy(true);
  toast('作品保存中...', 60_000);
  try {
    const saved = await save();
    $('toast').hidden = true;
    send(exitMessage(params, saved));
  } catch (e) {
    $('toast').hidden = true;
    const why = e instanceof StoreError ? e.message : '作品保存失败';
    if (await ask(`${why}。不保存也要退出吗？`, '直接退出', '留下')) send(exitMessage(params, null));
  } finally {
    setBusy(false);
  }
};

// ---- start-up --------------------------------------------------------------------------------------
let ready = false;
async function boot(): Promise<void> {
  // The key and the project at the same time; "hideLoading" only after the key's answer (or its wait), as
  // the lesson rooms keep only the last of messages sent less than a second apart.
  await Promise.all([askKey(), openProject()]);
  $('loading').hidden = true;
  ready = true;
  send(readyMessage());
}

declare global {
  interface Window {
    editorTest?: unknown;
  }
}

// The tests' hook: any text on the channel, and what the page holds.
window.editorTest = Object.freeze({
  send: (text: string) => channel.send(String(text)),
  sprite: () => runtime.view,
  running: () => runtime.running,
  state: () => ({ ready, opened, hasKey: key !== null, busy, saved: lastSaved, model: params.model }),
  project: () => currentProject(),
  replies: () => channel.replies.map((r) => ({ ...r })),
  sent: () => [...channel.sent],
});

void boot();
