// The students bound to the parent account: the one in use is marked, another is switched to after a
// confirmation, and the last entry binds a further student.
import { useEffect, useState } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { CommonDialog } from '../common/dialog/CommonDialog';
import { saveUserRow } from '../common/db/saveUserRow';
import { HttpApi } from '../common/net/HttpApi';
import type { LoadingState } from '../common/net/ResultData';
import { login_new_bean, type Student_list } from '../common/net/bean/login_new_bean';
import { QirCardView } from '../common/QirCardView';
import { mainScreenRoute } from '../common/RouteConfig';
import { useHomePageCubit } from '../home/cubit/HomePageCubit';
import { useMienCubit } from '../home/cubit/MienCubit';
import { MultiBlocProvider, provide } from '../platform/bloc';
import { usePublicCubit } from '../public/PublicCubit';
import { APPNavigator } from '../tools/APPNavigator';
import { SpTools } from '../tools/SpTools';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { showDialog, useNavigator } from '../ui/navigator';
import { Loading } from '../ui/overlay';
import { SwitchStudentCubit, useSwitchStudentState } from './cubit/SwitchStudentCubit';

/**
 * Only null and undefined fall through to the nickname; a name that is an empty string is kept and
 * shows as empty.
 */
const studentName = (s: Student_list) => s.name ?? s.nickname ?? '';

/**
 * The default picture is the box's background, so it is visible while the address is missing,
 * while the image loads and after it has failed. A failure removes the image element, so no
 * broken-image mark covers the background.
 */
function Picture({ url, size, radius }: { url: string | null | undefined; size: number; radius: number }) {
  const [failed, setFailed] = useState(false);
  const fallback = assetImage('images/default4.png');
  return (
    <div style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden', position: 'relative', flex: 'none', background: `url("${fallback}") center/cover` }}>
      {url && !failed && <img src={url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </div>
  );
}

/**
 * Lists the students from the cubit's record and carries out a switch: choose asks and sends the
 * request, then toHome reloads everything that belongs to the student and restarts from the main
 * screen.
 */
function SwitchView({ cubit }: { cubit: SwitchStudentCubit }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const state = useSwitchStudentState();
  const home = useHomePageCubit();
  const publicCubit = usePublicCubit();
  const mien = useMienCubit();
  // Start and complete do nothing on purpose of the flow below: choose raises one overlay that
  // spans several requests, and toHome takes it down at the end. Errors of every request meet in
  // the same handler.
  const ls: LoadingState = { onStart: () => {}, onComplete: () => {}, onError: (kind, message) => HttpApi.checkError(nav, kind, message) };

  // Loads the record after a short wait. The live flag is checked after each wait, because neither
  // the timer nor the request is cancelled when the screen goes away.
  useEffect(() => {
    let live = true;
    void (async () => {
      await new Promise((done) => setTimeout(done, 500));
      // A screen closed within the first 500 ms sends no request at all.
      if (!live) return;
      const record = await home.getUserInfoFirst(ls);
      // The second check covers a screen closed while the request was running; its answer is then
      // dropped.
      if (live) cubit.refreshData(record);
    })();
    return () => {
      live = false;
    };
    // Loaded once, when the screen starts.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const toHome = async () => {
    // Fetches the record of the student now in use, with the stored subject. Without a record the
    // method stops, and neither the saved row nor the session is changed.
    const record = await home.getUserInfo(ls, SpTools.getString('subject'));
    if (!record) return;
    const row = login_new_bean.toLoginRsp(record);
    // The row is saved before the session is rebuilt from that same row, so storage and session
    // describe the same student.
    await saveUserRow(row);
    cubit.refreshData(record);
    // The former student's session is cleared before the new one is loaded, and the load is
    // awaited, so the main screen does not open while it is still under way.
    publicCubit.removeData();
    await publicCubit.getUserInfo(row, ls);
    mien.removeData();
    Loading.dismiss();
    await nav.resetTo(mainScreenRoute());
  };

  // Handles a tap on any card but the current one, which has no tap handler.
  const choose = async (entry: Student_list) => {
    // An entry without an id is the one for adding an account. The test names null and undefined,
    // so an id of 0 would still count as a student.
    if (entry.id === null || entry.id === undefined) {
      APPNavigator.pushNamed(nav, '/bindphone', { params: { title: '添加账号', type: 'add' } });
      return;
    }
    const sure = await showDialog<boolean>(nav, (d) => (
      <CommonDialog
        message="确定切换到下面的学生吗？"
        onSure={() => d.pop(true)}
        onCancle={() => d.pop(false)}
        addBody={
          <div style={{ margin: `${h(30)}px ${w(30)}px ${h(50)}px`, textAlign: 'center', fontSize: sp(28), color: argb(0xff999999), lineHeight: 1.6 }}>
            <div>姓名：{studentName(entry)}</div>
            <div>账号：{entry.account ?? ''}</div>
          </div>
        }
      />
    ));
    if (sure !== true) return;
    Loading.show('正在切换', { mask: false });
    // A falsy answer ends the switch here, before toHome touches any local data.
    if (!(await home.switchBindStuent(ls, entry.id))) return;
    await toHome();
  };

  const data = state.data;
  // A missing list shows the progress view, whereas an empty one counts as loaded and shows the
  // heading with no cards.
  const list = data?.studentList;
  return (
    <div data-page="切换学生" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xfff7f8fa), ...FIXED_TEXT_SCALE }}>
      {CommonAppBar.commonAppBar('切换学生')}
      {!data || !list ? (
        <div style={{ flex: 1 }}>{CommonAppBar.progressBuild()}</div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ textAlign: 'center', margin: `${h(96)}px 0 ${h(128)}px`, fontSize: sp(32), fontWeight: 500, color: argb(0xff333333) }}>轻触头像以切换账号</div>
          {list.map((entry, i) => {
            // Real students get a key of id and position, such as "7-2" for id 7 at index 2, so a
            // repeated id still gives distinct keys. The adding entry has the fixed key "add",
            // which allows for one such entry.
            const adding = entry.id === null || entry.id === undefined;
            // Without the first condition, an adding entry whose id is null would match a record
            // whose id is null and be marked as in use.
            const current = !adding && entry.id === data.id;
            return (
              <QirCardView
                key={adding ? 'add' : `${entry.id}-${i}`}
                onTap={current ? undefined : () => void choose(entry)}
                margin={`0 ${w(40)}px ${h(24)}px`}
                height={h(160)}
                radius={r(16)}
                color="#ffffff"
                shadowOffsetX={0}
                shadowOffsetY={0}
                blurRadius={0}
                spreadRadius={0}
              >
                <div data-student={adding ? 'add' : studentName(entry)} style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
                  <span style={{ width: w(24) }} />
                  {adding ? <img src={assetImage('images/add.png')} alt="" width={w(80)} height={w(80)} draggable={false} /> : <Picture url={entry.avatar} size={w(80)} radius={r(8)} />}
                  <span style={{ width: w(24) }} />
                  {adding ? (
                    <span style={{ fontSize: sp(30), color: argb(0xff333333) }}>{entry.name}</span>
                  ) : (
                    <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
                      <span style={{ fontSize: sp(30), fontWeight: 500, color: argb(0xff333333) }}>{studentName(entry)}</span>
                      <span style={{ fontSize: sp(24), color: argb(0xff999999) }}>{entry.account ?? ''}</span>
                    </div>
                  )}
                  <span style={{ flex: 1 }} />
                  {current && (
                    <span data-current style={{ display: 'flex', alignItems: 'center', fontSize: sp(24), color: argb(0xff666666) }}>
                      <span style={{ width: w(14), height: w(14), borderRadius: '50%', background: argb(0xff3ccf6e), marginRight: w(10) }} />
                      当前使用
                    </span>
                  )}
                  <span style={{ width: w(32) }} />
                </div>
              </QirCardView>
            );
          })}
        </div>
      )}
    </div>
  );
}

export function SwtichStudentPage() {
  // One cubit lives as long as the mounted page; the initialiser keeps later renders from creating
  // another.
  const [cubit] = useState(() => new SwitchStudentCubit());
  // The provider hands out that same instance, so the state read through the hook belongs to the
  // cubit that SwitchView refreshes through its prop.
  const [providers] = useState(() => [provide(SwitchStudentCubit, () => cubit)]);
  return (
    <MultiBlocProvider providers={providers}>
      <SwitchView cubit={cubit} />
    </MultiBlocProvider>
  );
}
