// The student's own block-editor works: paged from the server, opened in the editor, started anew with "+",
// deleted by swiping a row, and changed or shared through the action sheet of a row.
import { useEffect, useState, type ReactNode } from 'react';
import { assetImage } from '../../common/AssetImages';
import { APP_BAR_HEIGHT, CommonAppBar } from '../../common/CommonAppBar';
import { CommonDialog } from '../../common/dialog/CommonDialog';
import { HttpApi } from '../../common/net/HttpApi';
import { isSubmitted, type Records } from '../../common/net/bean/free_create';
import { useHomePageCubit } from '../../home/cubit/HomePageCubit';
import { useCubitState } from '../../platform/bloc';
import { usePublicCubit } from '../../public/PublicCubit';
import { APPNavigator } from '../../tools/APPNavigator';
import { ClickManager } from '../../tools/ClickManager';
import { FormatterUtils } from '../../tools/FormatterUtils';
import { CupertinoLeftScroll, GlobalLeftScroll, LeftScrollCloseTag } from '../../tools/leftscroll';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../../ui/design';
import { showDialog, useNavigator, type StackNavigator } from '../../ui/navigator';
import { Loading, Toast } from '../../ui/overlay';
import { PullToRefresh, RefreshController } from '../../ui/refresh/PullToRefresh';
import { FreeCreateCubit, type LoadFailure } from '../cubit/FreeCreateCubit';
import { FreeCreateDialog } from './FreeCreateDialog';
import { click, Downloads, oneButtonDialog, OpenSource, SCRATCH_ONLY, type FreeCreateScreen } from './freeCreateActions';
import { FieldTexts, NameField, showFieldDialog } from './freeCreateFields';

export const EMPTY_TEXT = '快去创建第一个作品吧~';
/**
 * Ties a row to its removal: WorkRow passes this tag with String(work.id) as rowKey, and
 * deleteWork names the row to animate by the same pair. Both sides must keep the same tag and the
 * same text form of the id, or the removal would look for a row that no list item has registered.
 */
const FREE = new LeftScrollCloseTag('free');
const ORANGE = argb(0xfffea419);

/**
 * Handed to the action helpers as the screen's `wait`, so that a test can put in one that resolves
 * at once.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "yyyy-MM-dd" of an epoch time; empty when there is none. */
const dateOf = (ms: number | null | undefined) => (ms === null || ms === undefined ? '' : FormatterUtils.getFormatData('yyyy-MM-dd', ms));

/**
 * One work as a swipeable card: a tap on the card calls onTap, and the button revealed by the
 * swipe calls onDelete. The row changes no data itself; both callbacks come from the page, which
 * keys the rows by work id, so the coverFailed flag stays with its work when rows above it are
 * removed.
 */
function WorkRow({ work, onTap, onDelete }: { work: Records; onTap: () => void; onDelete: () => void }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const [coverFailed, setCoverFailed] = useState(false);
  // The default picture stands in for three cases: a null cover, an empty address, and an address
  // whose loading has failed once in this row. The last is learned through onError on the image,
  // which sets coverFailed and renders again.
  const cover = !coverFailed && work.cover ? work.cover : assetImage('images/default_pic.png');
  // Compares the full times, not the dates shown. A work created at 10:00 and changed at 15:00 the
  // same day counts as changed, and both lines then show the same day. With no update time, or one
  // equal to the creation time, the second line stays blank.
  const changed = work.updateTime !== null && work.updateTime !== work.createTime;
  const line = { fontSize: sp(24), color: argb(0xff999999), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div style={{ padding: `0 ${w(30)}px ${h(20)}px` }}>
      <div style={{ borderRadius: r(16), overflow: 'hidden' }}>
        <CupertinoLeftScroll
          rowKey={String(work.id)}
          closeTag={FREE}
          onTap={ClickManager.getInstance().throttle(onTap, 500)}
          buttonWidth={120}
          buttons={[
            <button
              key="delete"
              type="button"
              data-row-delete={work.id}
              onClick={ClickManager.getInstance().throttle(onDelete, 500)}
              style={{ width: '100%', height: '100%', border: 0, background: argb(0xfffe0000), color: '#fff', fontSize: sp(28), fontFamily: 'inherit' }}
            >
              删除
            </button>,
          ]}
          child={
            <div data-work={work.id} style={{ display: 'flex', padding: `${h(20)}px ${w(20)}px`, background: '#fff' }}>
              <img
                src={cover}
                alt=""
                draggable={false}
                onError={() => setCoverFailed(true)}
                style={{ width: r(160), height: r(160), borderRadius: r(10), objectFit: 'cover', flex: 'none', background: argb(0xfff2f4f7) }}
              />
              <div style={{ marginLeft: w(24), height: r(160), minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
                <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                  {!isSubmitted(work) && (
                    <span data-staging style={{ flex: 'none', marginRight: w(10), padding: `${h(2)}px ${w(10)}px`, borderRadius: r(6), background: ORANGE, color: '#fff', fontSize: sp(22) }}>
                      暂存
                    </span>
                  )}
                  <span data-work-name style={{ fontSize: sp(30), fontWeight: 600, color: argb(0xff333333), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {work.name ?? '未命名作品'}
                  </span>
                </div>
                <span style={line}>创建于：{dateOf(work.createTime)}</span>
                <span style={line} data-updated>
                  {changed ? `上次修改：${dateOf(work.updateTime)}` : ' '}
                </span>
              </div>
            </div>
          }
        />
      </div>
    </div>
  );
}

function reportFailure(nav: StackNavigator, failure: LoadFailure) {
  HttpApi.checkError(nav, failure.state, failure.message);
}

/**
 * The cubit, the refresh controller and the holders for texts, open source and downloads are made
 * in useState initialisers, so one set lives as long as the mounted page. Rows are read from the
 * cubit's state: the handlers call the cubit, and the page renders again when that state changes.
 */
export function FreeCreatePage(): ReactNode {
  const nav = useNavigator();
  const { w, h, r } = useDesign(DESIGN_PORTRAIT);
  const [cubit] = useState(() => new FreeCreateCubit());
  const state = useCubitState(cubit);
  const session = usePublicCubit();
  const home = useHomePageCubit();
  const [refresh] = useState(() => new RefreshController());
  // Opacity of the app bar on a scale of 0 to 255, divided by 255 for the CSS colour. onScroll
  // sets just the two ends: at a scroll top of 56 the bar is still transparent over the background
  // picture, at 57 it is solid white.
  const [alpha, setAlpha] = useState(0);
  const [texts] = useState(() => new FieldTexts());
  const [openSource] = useState(() => new OpenSource());
  const [downloads] = useState(() => new Downloads());

  // Runs for a pull and also when the editor returns with true. The controller is told of the end
  // before the outcome is looked at, so a failed refresh ends the pull indicator too and is then
  // reported.
  const onRefresh = async () => {
    const outcome = await cubit.refreshData();
    refresh.refreshCompleted();
    if (outcome.kind === 'failed') reportFailure(nav, outcome.failure);
  };

  // Made once: the helpers read the holders' current state when they run.
  const [screen] = useState<FreeCreateScreen>(() => ({
    nav,
    cubit,
    session,
    // A function, not a value: this object is built on the first render only, so a plain string
    // would keep the subject of that moment after the student switches to another.
    subject: () => home.state.subject,
    texts,
    openSource,
    downloads,
    wait: sleep,
    // Opens an existing work in the editor. Subjects other than scratch get a dialog and no
    // navigation. homeworkId tells the editor which work it is, which createNew leaves out; a
    // missing file or name is passed as an empty string.
    edit: (work) => {
      if (home.state.subject !== 'scratch') return void oneButtonDialog(nav, SCRATCH_ONLY);
      APPNavigator.pushNamed(nav, '/writeScratch', {
        params: { homeworkId: work.id, model: 'FREE_CREATION', url: work.file ?? '', projectName: work.name ?? '' },
        // Strictly true is needed to reload. Leaving the editor with no result, or with any other
        // value, keeps the rows as they are.
        popCallback: (result) => result === true && void onRefresh(),
      });
    },
  }));

  // Loads the first page on mount. The cleanup cancels running downloads before it closes the
  // cubit. The cubit and the downloads keep their identity for the life of the page, so they never
  // cause this effect to run again; a new navigator would, and its cleanup would close the cubit.
  useEffect(() => {
    void cubit.getData().then((outcome) => outcome.kind === 'failed' && reportFailure(nav, outcome.failure));
    return () => {
      downloads.cancel();
      cubit.close();
    };
  }, [cubit, nav, downloads]);

  // Each outcome must end the footer's loading state in its own way: a failure as failed, a loaded
  // page with nothing after it as "no more data", and everything else, including outcomes that are
  // neither, as complete.
  const onLoading = async () => {
    const outcome = await cubit.loadingNextPage();
    if (outcome.kind === 'failed') {
      refresh.loadFailed();
      reportFailure(nav, outcome.failure);
    } else if (outcome.kind === 'loaded' && !outcome.hasNext) refresh.loadNoData();
    else refresh.loadComplete();
  };

  const createNew = ClickManager.getInstance().throttle(async () => {
    if (home.state.subject !== 'scratch') return oneButtonDialog(nav, SCRATCH_ONLY);
    const user = session.state.user;
    // Suggests a name before the dialog opens, because NameField works on the same `texts` holder.
    // `||` lets an empty name fall through to the nickname. The spread splits by code points, so
    // the cut to 12 cannot halve a surrogate pair: an 11-character name plus "的作品" makes 14, and
    // the name with "的" remains.
    texts.setName([...`${user?.name || user?.nickname || ''}的作品`].slice(0, 12).join(''));
    const sure = await showFieldDialog(nav, {
      title: '作品名称',
      sureText: '开始创作',
      body: (
        <div style={{ paddingBottom: h(48) }}>
          <NameField texts={texts} />
        </div>
      ),
      // A name made of blanks alone is refused with a toast. Trimming serves this test only: the
      // editor gets the name as typed.
      check: () => {
        if (texts.name.trim() !== '') return true;
        Toast.info('请输入作品名称');
        return false;
      },
    });
    if (!sure) return;
    APPNavigator.pushNamed(nav, '/writeScratch', {
      params: { model: 'FREE_CREATION', url: '', projectName: texts.name },
      popCallback: (result) => result === true && void onRefresh(),
    });
  }, 500);

  // The sheet resolves to the chosen action, or to undefined when nothing was chosen. The
  // comparison is with undefined and not by truthiness, so a falsy action value would still be
  // carried out. The id is passed on instead of the record, so the action is not bound to the copy
  // this row was rendered with.
  const openSheet = async (id: number) => {
    const type = await FreeCreateDialog._getInstance().showDialog(nav);
    if (type !== undefined) await click(screen, type, id);
  };

  // Confirms, deletes on the server, and only then touches the list. A dialog closed without an
  // answer does not give true, so it counts as a refusal. If the server refuses, the row stays and
  // no success toast appears.
  const deleteWork = async (work: Records) => {
    const sure = await showDialog<boolean>(nav, (d) => <CommonDialog message={`确认删除\n${work.name ?? ''}`} sureText="删除" onSure={() => d.pop(true)} onCancle={() => d.pop(false)} />);
    if (sure !== true) return;
    const deleted = await cubit.delete(work.id, { onStart: () => Loading.show(undefined, { mask: true }), onError: (s, m) => HttpApi.checkError(nav, s, m) });
    if (!deleted) return;
    // The row leaves the cubit's list in the callback of the animation. Removing it earlier would
    // unmount the very element that is being animated.
    GlobalLeftScroll._getInstance().removeRowWithAnimation(FREE, String(work.id), () => cubit.removeRow(work.id));
    Toast.success('删除成功');
  };

  // Null and empty differ: null means that no list has arrived yet and shows the progress view,
  // while an empty list shows the invitation to create a first work. Loading further pages by
  // pulling up is off in both cases, since it needs at least one row as well as a next page.
  const rows = state.rows;
  let body: ReactNode;
  if (rows === null) body = <div style={{ paddingTop: h(200) }}>{CommonAppBar.progressBuild()}</div>;
  else if (rows.length === 0)
    body = <div style={{ padding: `0 ${w(30)}px` }}>{CommonAppBar.noDataBuild(EMPTY_TEXT, { color: '#ffffff', radius: r(16), padding: `${h(60)}px 0` })}</div>;
  else
    body = (
      <div style={{ paddingTop: h(16) }}>
        {rows.map((work) => (
          <WorkRow key={work.id} work={work} onTap={() => void openSheet(work.id)} onDelete={() => void deleteWork(work)} />
        ))}
      </div>
    );

  const plus = (
    <div
      role="button"
      aria-label="新建作品"
      data-create
      onClick={createNew}
      style={{ padding: `0 ${w(30)}px`, height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <img src={assetImage('images/circle_add.png')} alt="" width={r(40)} height={r(40)} draggable={false} />
    </div>
  );

  return (
    <div data-page="自由创作" style={{ position: 'absolute', inset: 0, isolation: 'isolate', background: argb(0xfff5f8fd), overflow: 'hidden', ...FIXED_TEXT_SCALE }}>
      <img src={assetImage('images/bg2.png')} alt="" draggable={false} style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: h(556), objectFit: 'cover' }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div data-app-bar-alpha={alpha} style={{ flex: 'none', position: 'relative', zIndex: 1, background: `rgba(255,255,255,${alpha / 255})` }}>
          {CommonAppBar.commonAppBarHaveRightActions('自由创作', plus, { backgroundColor: 'transparent' })}
        </div>
        <PullToRefresh
          controller={refresh}
          enablePullDown
          enablePullUp={state.hasNext && rows !== null && rows.length > 0}
          onRefresh={() => void onRefresh()}
          onLoading={() => void onLoading()}
          triggerDistance={h(100)}
          footerHeight={h(55)}
          onScroll={(top) => setAlpha(top > 56 ? 255 : 0)}
          style={{ flex: 1, minHeight: 0 }}
        >
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
