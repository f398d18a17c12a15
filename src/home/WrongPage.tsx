// The wrong-question book of one course: each question the student answered wrongly, revised by typing its
// blanks again or by choosing another option, checked on the device and sent only when right.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { QirCardView } from '../common/QirCardView';
import { openPhotoView } from '../common/RouteConfig';
import type { RoutePageProps } from '../common/RouteParams';
import { HttpApi } from '../common/net/HttpApi';
import type { LoadingState } from '../common/net/ResultData';
import { analysisPictures, type wrong_list_data } from '../common/net/bean/wrong_list_data';
import { NetPicture } from '../common/NetPicture';
import { useBloc, useCubitState } from '../platform/bloc';
import { ClickManager } from '../tools/ClickManager';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';
import { realTimers, type TimerHandle, type Timers } from '../ui/timers';
import { HomePageCubit } from './cubit/HomePageCubit';
import { SELECT, WrongCubit, type InputCompletionEvent, type WrongCubitState } from './cubit/WrongCubit';

export const EMPTY_TEXT = '很棒，都没有错题哦~';
export const NO_ANALYSIS = '暂无答案解析';
/** How long a blank's typing rests before it counts. */
export const INPUT_DEBOUNCE_MS = 500;
/** The scroll offset past which the app bar turns white. */
export const BAR_SCROLL_PX = 56;
const BLUE = argb(0xff449df0);
const ORANGE = argb(0xfffc7023);
const DARK = argb(0xff333333);

/**
 * The blanks' typing: each blank rests on its own, so typing into one never drops what was typed into
 * another; `flush` passes on at once what still rests (a tap on "提交订正" counts what was just typed).
 */
export class BlankInputs {
  private readonly pending = new Map<string, { event: InputCompletionEvent; timer: TimerHandle }>();
  private closed = false;

  constructor(
    private readonly deliver: (event: InputCompletionEvent) => void,
    private readonly timers: Timers = realTimers,
    private readonly ms = INPUT_DEBOUNCE_MS,
  ) {}

  add(event: InputCompletionEvent): void {
    if (this.closed) return;
    const key = `${event.questionIndex}/${event.blankIndex}`;
    const waiting = this.pending.get(key);
    if (waiting) this.timers.clearTimeout(waiting.timer);
    const timer = this.timers.setTimeout(() => {
      this.pending.delete(key);
      this.deliver(event);
    }, this.ms);
    this.pending.set(key, { event, timer });
  }

  /** Passes on now whatever of question `questionIndex` still rests. */
  flush(questionIndex: number): void {
    for (const [key, { event, timer }] of [...this.pending]) {
      if (event.questionIndex !== questionIndex) continue;
      this.timers.clearTimeout(timer);
      this.pending.delete(key);
      this.deliver(event);
    }
  }

  close(): void {
    this.closed = true;
    for (const { timer } of this.pending.values()) this.timers.clearTimeout(timer);
    this.pending.clear();
  }
}

function errorsOnly(nav: StackNavigator): LoadingState {
  return { onError: (state, message) => HttpApi.checkError(nav, state, message) };
}

function intParam(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : -1;
}

export function WrongPage({ params }: RoutePageProps<'/WrongPage'>) {
  const uuid = typeof params.uuid === 'string' ? params.uuid : '';
  const nav = useNavigator();
  const homeCubit = useBloc(HomePageCubit);
  const [cubit] = useState(() => new WrongCubit());
  const [inputs] = useState(() => new BlankInputs((event) => cubit.inputCompletion(event)));
  const state = useCubitState(cubit);
  const [barAlpha, setBarAlpha] = useState(0);
  useDesign(DESIGN_PORTRAIT);
  const { h, w, r, sp } = useDesign();

  useEffect(() => {
    void cubit.getWrongListData(uuid, errorsOnly(nav));
    return () => {
      inputs.close();
      void cubit.close();
    };
    // Once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = (questionIndex: number) => {
    inputs.flush(questionIndex);
    void cubit.revisedWrongQuestion(questionIndex, {
      onStart: () => Loading.show(undefined, { mask: true }),
      onComplete: () => Loading.dismiss(),
      onError: (s, message) => HttpApi.checkError(nav, s, message),
      onSuccess: async () => {
        await cubit.getWrongListData(uuid, errorsOnly(nav));
        homeCubit.refreshWrongData(intParam(params.index), intParam(params.position), uuid);
      },
    });
  };

  const list = state.wrongList;
  const count = list && list.length > 0 ? list.length : null;
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const alpha = e.currentTarget.scrollTop > BAR_SCROLL_PX ? 255 : 0;
    if (alpha !== barAlpha) setBarAlpha(alpha);
  };

  let content: ReactNode;
  if (list === null) content = <div style={{ height: h(800) }}>{CommonAppBar.progressBuild()}</div>;
  else if (list.length === 0)
    content = (
      <div style={{ margin: `${h(24)}px ${w(30)}px`, background: '#fff', borderRadius: r(20), height: h(900), overflow: 'hidden' }}>{CommonAppBar.noDataBuild(EMPTY_TEXT)}</div>
    );
  else
    content = list.map((entry, i) => (
      <QuestionCard key={`${state.generation}/${i}`} entry={entry} index={i} state={state} cubit={cubit} inputs={inputs} onSubmit={submit} />
    ));

  const action = (
    <div data-wrong-count style={{ display: 'flex', alignItems: 'center', gap: w(8), paddingRight: w(30) }}>
      <img src={assetImage('images/smile_fill.png')} alt="" width={r(40)} height={r(40)} draggable={false} />
      {count !== null && <span style={{ color: argb(0xff3e76e3), fontSize: sp(32), fontWeight: 600 }}>{count}</span>}
    </div>
  );

  return (
    <div data-page="错题本" style={{ position: 'relative', width: '100%', height: '100%', background: argb(0xfff0f4fb), overflow: 'hidden', ...FIXED_TEXT_SCALE }}>
      <img src={assetImage('images/bg2.png')} alt="" draggable={false} style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'block' }} />
      <div data-wrong-scroll onScroll={onScroll} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}>
        <div data-bar-alpha={barAlpha} style={{ position: 'sticky', top: 0, zIndex: 2 }}>
          {CommonAppBar.commonAppBarHaveRightActions('错题本', action, { backgroundColor: `rgba(255, 255, 255, ${barAlpha / 255})` })}
        </div>
        {list !== null && list.length > 0 && <div style={{ height: h(16) }} />}
        {content}
        <div style={{ height: h(40) }} />
      </div>
    </div>
  );
}

interface CardProps {
  entry: wrong_list_data;
  index: number;
  state: WrongCubitState;
  cubit: WrongCubit;
  inputs: BlankInputs;
  onSubmit: (index: number) => void;
}

function QuestionCard(props: CardProps) {
  const { w, h, r } = useDesign();
  const select = props.entry.examinationQuestion?.type === SELECT;
  return (
    <div data-wrong-question={props.entry.examinationQuestion?.id ?? ''} data-kind={select ? 'select' : 'cloze'} style={{ margin: `0 ${w(30)}px ${h(24)}px`, background: '#fff', borderRadius: r(20), padding: `${h(30)}px ${w(30)}px` }}>
      {select ? <SelectView {...props} /> : <CompletionView {...props} />}
    </div>
  );
}

function Buttons({ entry, onSubmit, enabled }: { entry: wrong_list_data; onSubmit: () => void; enabled: boolean }) {
  const { w, h, r, sp } = useDesign();
  const nav = useNavigator();
  const analysis = ClickManager.getInstance().throttle(() => {
    const images = analysisPictures(entry.examinationQuestionAnswerList);
    // An empty viewer would show nothing at all.
    if (images.length === 0) Toast.info(NO_ANALYSIS);
    else void openPhotoView(nav, { images, index: 0 });
  }, 500);
  const label = { fontSize: sp(28), fontWeight: 500 } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(24), marginTop: h(36) }}>
      <QirCardView onTap={analysis} width={w(200)} height={h(68)} radius={r(34)} color="#ffffff" border={`1px solid ${BLUE}`} alignment="center">
        <span role="button" style={{ ...label, color: BLUE }}>
          答案解析
        </span>
      </QirCardView>
      <QirCardView onTap={enabled ? onSubmit : undefined} width={w(200)} height={h(68)} radius={r(34)} color={enabled ? BLUE : argb(0xffced4e6)} alignment="center">
        <span role="button" aria-disabled={!enabled} style={{ ...label, color: '#ffffff' }}>
          提交订正
        </span>
      </QirCardView>
    </div>
  );
}

function CompletionView({ entry, index, state, inputs, onSubmit }: CardProps) {
  const { w, h, r, sp } = useDesign();
  const models = entry.examinationQuestionAnswerList ?? [];
  const answers = entry.userExaminationQuestionAnswerList ?? [];
  const starts = state.controllerMap?.get(index) ?? [];
  const heading = { fontSize: sp(30), fontWeight: 700, color: DARK } as const;
  return (
    <div>
      <div style={heading}>填空题：</div>
      <div data-cloze-title style={{ marginTop: h(20), background: argb(0xfff5f8fd), borderRadius: r(12), padding: `${h(24)}px ${w(24)}px`, fontSize: sp(30), color: DARK, lineHeight: 1.7 }}>
        {entry.examinationQuestion?.title ?? ''}
      </div>
      <div style={{ ...heading, marginTop: h(30) }}>作答：</div>
      {models.map((model, b) => (
        <div key={b} style={{ display: 'flex', alignItems: 'center', gap: w(16), marginTop: h(20) }}>
          <span style={{ fontSize: sp(30), color: DARK }}>{`${model.answerLabel ?? ''}.`}</span>
          {b < starts.length ? (
            <BlankField questionIndex={index} blankIndex={b} initial={starts[b]} right={answers[b]?.result === true} inputs={inputs} />
          ) : (
            <span style={{ flex: 1, borderBottom: `1px solid ${ORANGE}`, height: h(50) }} />
          )}
        </div>
      ))}
      <Buttons entry={entry} onSubmit={() => onSubmit(index)} enabled />
    </div>
  );
}

/**
 * One blank's field. It keeps what is typed itself: a rebuild or a scroll never puts another text into it.
 * Typing with an input method counts once the composed text is in.
 */
const BlankField = memo(function BlankField({ questionIndex, blankIndex, initial, right, inputs }: { questionIndex: number; blankIndex: number; initial: string; right: boolean; inputs: BlankInputs }) {
  const { h, sp } = useDesign();
  const [text, setText] = useState(initial);
  const composing = useRef(false);
  const post = (value: string) => inputs.add({ questionIndex, blankIndex, text: value.trim() });
  const color = right ? DARK : ORANGE;
  return (
    <input
      type="text"
      data-blank={`${questionIndex}/${blankIndex}`}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        if (!composing.current) post(e.target.value);
      }}
      onCompositionStart={() => (composing.current = true)}
      onCompositionEnd={(e) => {
        composing.current = false;
        post(e.currentTarget.value);
      }}
      style={{ flex: 1, minWidth: 0, height: h(56), fontSize: sp(30), color, border: 0, borderBottom: `1px solid ${color}`, outline: 'none', background: 'transparent', padding: 0 }}
    />
  );
});

function SelectView({ entry, index, cubit, onSubmit }: CardProps) {
  const { w, h, r, sp } = useDesign();
  const nav = useNavigator();
  const title = entry.examinationQuestion?.title ?? null;
  const first = entry.userExaminationQuestionAnswerList?.[0];
  const chosen = first?.newAnswer ?? null;
  const heroTag = `pictures${index}_0`;
  const openTitle = () => {
    if (title) void openPhotoView(nav, { images: [title], index: 0, heroTag, backgroundColor: '#ffffff' });
  };
  const failBox = (
    <div data-error-image style={{ width: '100%', height: '100%', background: argb(0xfff6f6f6), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetImage('images/loadfail.png')} alt="" width={r(64)} height={r(64)} draggable={false} />
      <span style={{ fontSize: sp(24), color: argb(0xff999999), marginTop: h(6) }}>加载失败</span>
    </div>
  );
  return (
    <div>
      <div onClick={openTitle} data-hero-tag={heroTag} style={{ cursor: 'pointer' }}>
        <NetPicture url={title} failure={failBox} placeholder={<div style={{ height: h(550), background: argb(0xffeeeeee) }} />} style={{ width: '100%', aspectRatio: '1200 / 220', borderRadius: r(12), background: '#fff' }} />
      </div>
      <div style={{ height: 1, background: argb(0xffeeeeee), margin: `${h(24)}px 0` }} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(20) }}>
        {(entry.examinationQuestionOptionList ?? []).map((option, o) => {
          const label = option.optionLabel ?? '';
          const wrong = label === first?.userAnswer;
          const picked = !wrong && label === chosen;
          return (
            <div
              key={o}
              role="button"
              data-option={label}
              data-state={wrong ? 'wrong' : picked ? 'chosen' : 'none'}
              onClick={() => cubit.chooseAnswer(index, label)}
              style={{
                position: 'relative',
                aspectRatio: '4 / 3',
                borderRadius: r(12),
                overflow: 'hidden',
                background: wrong ? 'rgba(254, 111, 97, 0.05)' : argb(0xfff6f6f6),
                border: wrong ? `2px solid ${ORANGE}` : picked ? `2px solid ${argb(0xff44d7b6)}` : '2px solid transparent',
                boxSizing: 'border-box',
                cursor: 'pointer',
              }}
            >
              <NetPicture url={option.optionContent} failure={failBox} placeholder={<div style={{ height: h(300) }} />} style={{ position: 'absolute', inset: w(16), background: 'transparent' }} />
              <span style={{ position: 'absolute', top: h(10), left: w(14), fontSize: sp(28), fontWeight: 600, color: DARK }}>{`${label}.`}</span>
            </div>
          );
        })}
      </div>
      <Buttons entry={entry} onSubmit={() => onSubmit(index)} enabled={chosen !== null} />
    </div>
  );
}
