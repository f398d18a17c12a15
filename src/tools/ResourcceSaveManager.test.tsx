/*
 * Runs the save manager against a fake gallery, a clock set by hand and a stubbed fetch, all
 * renewed before each test. A test arranges the next fetch reply or the gallery's next answer,
 * calls a save, and then looks at what fetch was given, which files the gallery kept and what the
 * shared overlay shows. The last block checks on its own how a picture's type is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock/fake';
import { replaceClock } from '../platform/clock';
import { FakeGallery } from '../platform/gallery/fake';
import { replaceGallery } from '../platform/gallery';
import { overlay } from '../ui/overlay';
import { ChooseType, pictureType, ResourcceSaveManager } from './ResourcceSaveManager';

/**
 * pictureType recognises this by its first four bytes and the JPEG below by its first three; the
 * bytes after those let a test notice a file that was cut or changed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

let fake: FakeGallery;
let time: ManualClock;
let fetchMock: ReturnType<typeof vi.fn>;
const reply = (bytes: Uint8Array, type: string, status = 200) => new Response(bytes as BlobPart, { status, headers: { 'content-type': type } });

beforeEach(() => {
  fake = new FakeGallery();
  replaceGallery(fake);
  // The clock stands still unless a test moves it, so the milliseconds in the file names are known
  // beforehand.
  time = new ManualClock(1_718_000_000_123);
  replaceClock(time);
  // Builds a new Response on each call, because a body can be read only once and some tests save
  // twice.
  fetchMock = vi.fn(async () => reply(PNG, 'image/png'));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Drops the shared manager, so the next getInstance() makes a new one.
  ResourcceSaveManager.resetForTests();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const view = () => overlay.view;
const manager = () => ResourcceSaveManager.getInstance();

describe('ChooseType', () => {
  it('has album then cancle, with its text form', () => {
    // The position in values has to agree with each option's index, which is checked on the next
    // line.
    expect(ChooseType.values.map(String)).toEqual(['ChooseType.album', 'ChooseType.cancle']);
    expect(ChooseType.values.map((t) => t.index)).toEqual([0, 1]);
  });
});

describe('savePic', () => {
  it('shows the masked overlay, downloads with a plain request and keeps the bytes as Veln_pic + ms', async () => {
    // Not awaited yet: savePic shows the loading overlay before its first await, so the overlay
    // can be checked while the download is still pending.
    const saving = manager().savePic('http://127.0.0.1:7003/interaction/501-1.jpg');
    expect(view()).toMatchObject({ kind: 'loading', text: '正在保存', mask: true });
    await saving;
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:7003/interaction/501-1.jpg');
    // No client headers, no signature, no cookies.
    expect(init.headers).toBeUndefined();
    // Has to be set explicitly, since fetch sends cookies to the same origin by default.
    expect(init.credentials).toBe('omit');
    expect(fake.saved).toHaveLength(1);
    expect(fake.saved[0]).toMatchObject({ name: 'Veln_pic1718000000123.png', type: 'image/png', quality: 100 });
    expect([...fake.saved[0].bytes]).toEqual([...PNG]);
    expect(view()).toMatchObject({ kind: 'toast', toast: 'success', text: '保存成功' });
  });

  // The name is built from the clock alone, with no counter, so equal times give equal names. Both
  // files still reach the gallery.
  it('two pictures saved in the same millisecond get the same name', async () => {
    await manager().savePic('http://x/a.png');
    await manager().savePic('http://x/b.png');
    expect(fake.saved.map((f) => f.name)).toEqual(['Veln_pic1718000000123.png', 'Veln_pic1718000000123.png']);
  });

  it('names the file after the bytes when the reply gives no picture type', async () => {
    // This type is not in the manager's extension table, so the leading bytes decide both the type
    // and the extension.
    fetchMock.mockResolvedValueOnce(reply(JPEG, 'application/octet-stream'));
    await manager().savePic('http://x/a');
    expect(fake.saved[0]).toMatchObject({ name: 'Veln_pic1718000000123.jpg', type: 'image/jpeg' });
  });

  // Each row breaks another step: the status check, the request itself, the check for an empty
  // body, a refusal returned by the gallery and an error thrown by it. Thrown errors are turned
  // into failed results, so all five end in the same toast.
  it.each([
    ['a 404 reply', () => fetchMock.mockResolvedValueOnce(reply(new Uint8Array([1]), 'text/plain', 404))],
    ['no network', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['an empty reply', () => fetchMock.mockResolvedValueOnce(reply(new Uint8Array(0), 'image/png'))],
    ['the gallery refusing', () => (fake.next = { isSuccess: false, errorMessage: 'quota' })],
    ['the gallery throwing', () => (fake.next = new Error('broken'))],
  ])('%s: the overlay goes and a failure toast shows, never "保存成功"', async (_case, arrange) => {
    arrange();
    await manager().savePic('http://x/a.png');
    expect(view()).toMatchObject({ kind: 'toast', toast: 'error', text: '保存失败' });
    expect(fake.saved).toHaveLength(0);
  });

  it('a share sheet closed by the user dismisses the overlay without a toast', async () => {
    // The cancelled flag alone makes the difference: the same result without it would show the
    // failure toast.
    fake.next = { isSuccess: false, cancelled: true };
    await manager().savePic('http://x/a.png');
    expect(view().kind).toBe('none');
  });
});

describe('saveVideo', () => {
  it('keeps the video as Veln_video + ms + ".mp4", also when the file is no MP4', async () => {
    // saveVideo takes only the bytes from the download and ignores the declared type, so even this
    // reply is kept as video/mp4.
    fetchMock.mockResolvedValueOnce(reply(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 'video/webm'));
    const saving = manager().saveVideo('http://x/v.webm');
    expect(view()).toMatchObject({ kind: 'loading', text: '正在保存...', mask: true });
    await saving;
    expect(fake.saved[0]).toMatchObject({ name: 'Veln_video1718000000123.mp4', type: 'video/mp4' });
    expect(view()).toMatchObject({ kind: 'toast', text: '保存成功' });
  });

  it('a failed download shows the failure toast', async () => {
    // The body is not empty, so it is the 500 status that must fail the save.
    fetchMock.mockResolvedValueOnce(reply(new Uint8Array([1]), 'text/plain', 500));
    await manager().saveVideo('http://x/v.mp4');
    expect(view()).toMatchObject({ kind: 'toast', toast: 'error', text: '保存失败' });
  });
});

// In the first three rows the declared type is not one the extension table knows, so the bytes are
// examined.
describe('pictureType', () => {
  it.each([
    [PNG, '', 'image/png'],
    [JPEG, '', 'image/jpeg'],
    [new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'binary/octet-stream', 'image/gif'],
    [JPEG, 'image/webp', 'image/webp'], // the declared type wins
  ])('%#', (bytes, declared, type) => {
    expect(pictureType(bytes, declared)).toBe(type);
  });
});
