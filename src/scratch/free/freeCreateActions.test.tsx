/*
 * Runs the sheet's actions and the share retry against a real navigator, with fakes for WeChat and
 * the camera, and reads the result from the dialogs on screen. `mount` builds the screen object
 * that `click` works on, with the subject chosen by the test. The fakes are installed globally, so
 * they are put in before the action starts and reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Records } from '../../common/net/bean/free_create';
import { replaceCamera } from '../../platform/camera';
import { FakeCamera } from '../../platform/camera/fake';
import { replaceWeChat } from '../../platform/wechat';
import { FakeWeChat } from '../../platform/wechat/fake';
import type { PublicCubit } from '../../public/PublicCubit';
import { resetAppSingletons } from '../../test/reset';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../../ui/navigator';
import type { FreeCreateCubit } from '../cubit/FreeCreateCubit';
import { FreeCreateBottomType } from './FreeCreateDialog';
import { click, Downloads, NO_PYTHON_SHARE, OpenSource, shareWithTap, type FreeCreateScreen } from './freeCreateActions';
import { FieldTexts } from './freeCreateFields';

afterEach(() => resetAppSingletons());

const work = Records.fromJson({ id: 120, name: '打地鼠', answer_status: 'submit', subject_type: 'scratch', file: 'http://o/120.sb3' });

/**
 * Renders a navigator host, without which no dialog would reach the document. The cubit stub knows
 * just work 120, and the session is an empty object, so an action that reads the user needs a
 * fuller stub. `wait` resolves at once.
 */
function mount(subject: string) {
  const nav = new StackNavigator();
  render(<NavigatorHost initial={<div />} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
  const edit = vi.fn();
  const s: FreeCreateScreen = {
    nav,
    cubit: { work: (id: number) => (id === work.id ? work : undefined) } as unknown as FreeCreateCubit,
    session: {} as PublicCubit,
    subject: () => subject,
    texts: new FieldTexts(),
    openSource: new OpenSource(),
    downloads: new Downloads(),
    edit,
    wait: async () => undefined,
  };
  return { nav, s, edit };
}

describe('the action sheet under the python subject', () => {
  it.each([FreeCreateBottomType.wxShare, FreeCreateBottomType.wxFriendShare, FreeCreateBottomType.wxFileShare, FreeCreateBottomType.fileShare])(
    '%s is refused with its dialog and shares nothing',
    async (type) => {
      const wx = new FakeWeChat();
      replaceWeChat(wx);
      const { s } = mount('python');
      // Not awaited: the dialog is looked for while it is still open, and findByText waits until
      // it appears.
      void click(s, type, 120);
      expect(await screen.findByText(NO_PYTHON_SHARE)).toBeTruthy();
      expect(wx.shared).toEqual([]);
    },
  );

  it('changing the cover and the name still works: the cover asks for the permission first', async () => {
    const cam = new FakeCamera();
    // Permission still has to be asked for, which brings up the explaining dialog. Finding it also
    // shows that the python refusal did not stop the action.
    cam.permission = 'prompt';
    replaceCamera(cam);
    const { s } = mount('python');
    void click(s, FreeCreateBottomType.editCover, 120);
    expect(await screen.findByText('需要相机和相册使用权限，以便于保存自由创作作品')).toBeTruthy();
    expect(screen.queryByText(NO_PYTHON_SHARE)).toBeNull();
  });

  it('"继续创作" hands the work to the screen after the sheet has gone', async () => {
    const { s, edit } = mount('scratch');
    // Awaited inside act, so the whole action has finished before the call to edit is checked.
    await act(() => click(s, FreeCreateBottomType.editScratch, 120));
    expect(edit).toHaveBeenCalledWith(work);
  });
});

describe('a share whose tap expired', () => {
  it('asks for one more tap and shares from within it', async () => {
    const wx = new FakeWeChat();
    // The first attempt answers that a fresh tap is needed, which makes shareWithTap show its
    // dialog. The answer changes to 'shared' once the button is there and before it is pressed, so
    // the second attempt, made from the tap, succeeds.
    wx.next = 'needsTap';
    replaceWeChat(wx);
    const { nav } = mount('scratch');
    const share = () => wx.shareImage({ image: new Uint8Array([1]), suffix: '.png', thumbnail: new Uint8Array([1]), scene: 'session', compressThumbnail: true });
    let outcome: string | undefined;
    void shareWithTap(nav, share).then((o) => (outcome = o));
    const button = await screen.findByText('分享', { exact: true });
    wx.next = 'shared';
    // The dialog's buttons answer a tap (a press and its release).
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'touch' });
    await waitFor(() => expect(outcome).toBe('shared'));
    // Just the second attempt counts as a share; the one that needed a tap left nothing behind.
    expect(wx.shared).toHaveLength(1);
  });
});
