// The quiz section of the room of the student's own courses: one picture question per page, picture options
// to choose, the way forward only once the question shown is answered, and the graded result with its
// analysis after "提交". The quiz and its answers live in the room's state holder.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetImage } from '../../common/AssetImages';
import { CommonAppBar } from '../../common/CommonAppBar';
import { QirScaleClick } from '../../common/QirScaleClick';
import { TestResultDialog } from '../../common/dialog/TestResultDialog';
import { HttpApi } from '../../common/net/HttpApi';
import type { Option_list, Question_list } from '../../common/net/bean/course_data';
import type { submit_result } from '../../common/net/bean/submit_result';
import { useCubitState } from '../../platform/bloc';
import { media, type AudioPlayer } from '../../platform/media';
import { DESIGN_LANDSCAPE, argb, useDesign } from '../../ui/design';
import { DECELERATE, showDialog, slidePageRoute, useBackInterceptor, useNavigator } from '../../ui/navigator';
import { Loading } from '../../ui/overlay';
import type { HomeworkClassCubit } from '../cubit/HomeworkClassCubit';
import { useLessonRoom } from '../room/LessonRoomContext';
import { AnalysisPage } from './AnalysisPage';
import { QuizPicture } from './QuizPicture';
import { isAnswered, nextButtonOf, questionsOf } from './quizAnswers';

export type TestPageProps = object;

/**
 * Looks the name up among the bundled assets and falls back to the name itself, so an image
 * without an entry still gets a source string.
 */
const picture = (name: string) => assetImage(name) ?? name;
/**
 * Length of the pager's slide in milliseconds. It applies only while `pager.animated` is true; an
 * unanimated move uses no transition.
 */
const PAGE_MS = 500;
const GREY = argb(0xfff6f6f6);
const RESULT_BARRIER = 'rgba(0, 0, 0, 0.8)';
/** Where the room's column of buttons at the top right ends: 30 from the top, two of 60 with 30 between. */
const ROOM_BUTTONS_BOTTOM = 30 + 60 + 30 + 60;

/** The question audio's player state, as the voice picture's toggle reads it. */
type PlayFlag = 'stopped' | 'playing' | 'paused';

/**
 * The room hook runs before the kind check, because hooks must run on every render. The check also
 * narrows `room`, so the cubit handed down is the homework room's.
 */
export function TestPage(_props: TestPageProps): ReactNode {
  const room = useLessonRoom();
  // Quizzes are graded only in the student's own courses; the other room never shows this page.
  if (room.kind !== 'homework') return CommonAppBar.noDataBuild('不支持该类型课程！');
  return <RoomQuiz cubit={room.cubit} />;
}

/** Every section shown starts its quiz afresh, also when a quiz section follows another one. */
function RoomQuiz({ cubit }: { cubit: HomeworkClassCubit }): ReactNode {
  // The key joins both indexes, so going from task 0 to task 1 of item 2 turns "2/0" into "2/1"
  // and React mounts a new QuizSection with its own state and player. The slash keeps pairs such
  // as 1/12 and 11/2 apart.
  const { currentItemIndex, currentTaskIndex } = useCubitState(cubit);
  return <QuizSection key={`${currentItemIndex}/${currentTaskIndex}`} cubit={cubit} />;
}

/** The result dialog as the quiz shows it: the back key leaves it open. */
function ResultDialogEntry(props: Parameters<typeof TestResultDialog>[0]): ReactNode {
  // The interceptor is a hook, so it needs a component that lives exactly as long as the dialog is
  // shown; that is the reason for this wrapper.
  useBackInterceptor(() => true);
  return <TestResultDialog {...props} />;
}

/**
 * Two positions are kept in step here: `pager.page` moves the strip of pages, while the cubit's
 * `questionIndex` drives the number, the marks, the audio and the next button. showPage is the
 * place that changes both, so a new way of moving should go through it.
 */
function QuizSection({ cubit }: { cubit: HomeworkClassCubit }): ReactNode {
  const state = useCubitState(cubit);
  const nav = useNavigator();
  const { w, h, r, sp, screen } = useDesign(DESIGN_LANDSCAPE);
  // False until the mount effect has asked for the examination and reset the answers. Until then
  // only the background is drawn, so answers left from an earlier visit are not painted first.
  const [started, setStarted] = useState(false);
  /** The page the pager shows, and whether it slid there. */
  const [pager, setPager] = useState({ page: 0, animated: false });
  // Only 'playing' changes what a tap on the voice picture does; 'stopped' and 'paused' both lead
  // to a play call.
  const [playFlag, setPlayFlag] = useState<PlayFlag>('stopped');
  const player = useRef<AudioPlayer | null>(null);
  // Read by code that runs later, after a promise settles or a dialog closes, so it does not act
  // on a section that has gone.
  const mounted = useRef(false);

  // The examination is requested before the answers are reset, and `started` turns true after both
  // calls. The effect depends on the cubit alone; a change of section is handled by the key in
  // RoomQuiz, which remounts the whole component.
  useEffect(() => {
    mounted.current = true;
    const audio = media().createAudioPlayer();
    player.current = audio;
    setPlayFlag('stopped');
    cubit.loadExamination();
    cubit.resetTestAnswer();
    setPager({ page: 0, animated: false });
    setStarted(true);
    // The flag drops before the release, so a play promise that rejects because of it no longer
    // sets state. The ref is cleared only while it still holds this player, which keeps a newer
    // one from being lost.
    return () => {
      mounted.current = false;
      audio.release();
      if (player.current === audio) player.current = null;
    };
  }, [cubit]);

  // A missing examination gives an empty list here, so the page shows the no-questions text and
  // leaves out the bottom buttons.
  const questions = questionsOf(state.examination);
  const index = state.questionIndex;
  // Undefined when the list is empty or the index lies outside it, hence the optional reads of
  // `titleAudio` below.
  const current: Question_list | undefined = questions[index];

  /** Moves the pager; a new page stops the question audio and becomes the question shown. */
  const showPage = (page: number, animated: boolean) => {
    // Asking for the page already shown changes nothing: finishing a quiz of one question calls
    // for page 0 while on page 0 and returns here. `pager.page` is the value of the render this
    // function was made in; after the result dialog that is the page on which the student
    // submitted.
    if (!mounted.current || page === pager.page) return;
    setPager({ page, animated });
    // The player is paused rather than released, because the same one serves all questions until
    // the section unmounts.
    player.current?.pause();
    setPlayFlag('paused');
    // Without this call the strip would move while the number, the marks and the next button
    // stayed with the old question.
    cubit.chooseTestPage(page);
  };

  // A toggle: while playing, a tap pauses; in the other two states it starts the audio of the
  // question at `questionIndex`.
  const playAudio = () => {
    // The ref is null before the mount effect has run and after its cleanup.
    const audio = player.current;
    if (!audio) return;
    if (playFlag === 'playing') {
      setPlayFlag('paused');
      audio.pause();
      return;
    }
    const address = current?.titleAudio ?? '';
    // A question without audio has nothing to play.
    if (address === '') return;
    // Set before the promise settles, so a second tap during loading already counts as a pause.
    setPlayFlag('playing');
    // A failed start puts the flag back to 'paused', so the next tap tries again instead of
    // pausing something that never played.
    audio.play(address).catch(() => {
      if (mounted.current) setPlayFlag('paused');
    });
  };

  // Waits for the dialog to close: finishing pops true and retrying pops false. The analysis is
  // pushed on top without popping, so the dialog is still there when the student returns from it.
  const showResultDialog = async (result: submit_result) => {
    const finished = await showDialog<boolean>(
      nav,
      (route) => (
        <ResultDialogEntry
          data={result}
          onFinish={() => route.pop(true)}
          onRetry={() => route.pop(false)}
          onAnalysis={() => void nav.push(slidePageRoute(() => <AnalysisPage data={result} />))}
        />
      ),
      { barrierDismissible: false, barrierColor: RESULT_BARRIER },
    );
    // A dialog that goes away without either answer is no decision, so page, answers and section
    // are left as they are.
    if (finished !== true && finished !== false) return;
    // Back to the first question before the room moves on, which may take this page away.
    showPage(0, false);
    // Finishing hands over to the cubit, with errors going to the shared handler. Retrying keeps
    // the section and only resets the answers, the pager being back on page 0 by now.
    if (finished) void cubit.finishSection({ onError: (kind, message) => HttpApi.checkError(nav, kind, message) });
    else cubit.resetTestAnswer();
  };

  // Reached only from the next button on the last question, which is disabled until that question
  // has a chosen option.
  const submit = () => {
    // The masking overlay opened in onStart is closed by onComplete alone; neither the error nor
    // the success callback removes it. The cubit therefore has to call onComplete after a failed
    // send too.
    void cubit.submitTestAnswer({
      onStart: () => Loading.show('正在提交', { mask: true }),
      onComplete: () => Loading.dismiss(),
      onError: (kind, message) => HttpApi.checkError(nav, kind, message),
      onSuccess: (result) => void showResultDialog(result),
    });
  };

  const root: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'clip',
    backgroundImage: `url("${picture('images/test_bg.png')}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
  };
  if (!started) return <div data-page="quiz" style={root} />;

  // Worked out from the examination on each render, so choosing or un-choosing an option switches
  // the button at once.
  const next = nextButtonOf(state.examination, index);
  // The disabled case is tested first, so an unanswered last question is grey, not green. Once
  // answered, the last question gives green and an earlier one yellow.
  const nextColor = !next.enabled ? argb(0xff717882) : next.last ? argb(0xff44d7b6) : argb(0xffffc319);
  // Shared by both bottom buttons; each spreads it and adds its own border and colours.
  const button: CSSProperties = {
    width: w(140),
    height: h(58),
    borderRadius: r(35),
    padding: 0,
    fontSize: sp(24),
    fontFamily: 'inherit',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  };
  // The same empty test as in playAudio. It only dims the voice picture to 0.4; the tap still
  // arrives and is dropped there.
  const hasAudio = (current?.titleAudio ?? '') !== '';

  // Each page takes the full width of the strip, so page 2 is shown by translateX(-200%). The
  // other pages stay mounted but inert, which keeps focus and taps off them. The back button is
  // hidden at index 0 through visibility, which also stops its taps, so page -1 is not requested.
  return (
    <div data-page="quiz" data-question-index={index} data-play={playFlag} style={root}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: h(90), display: 'flex', alignItems: 'center' }}>
        <div style={{ width: w(30), flex: 'none' }} />
        <span data-question-number style={{ fontSize: sp(26), color: '#FFFFFF', flex: 'none', whiteSpace: 'nowrap' }}>{`第${index + 1}题`}</span>
        <div style={{ width: w(15), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', gap: w(15), overflowX: 'auto', scrollbarWidth: 'none', pointerEvents: 'none' }}>
          {questions.map((_, i) => (
            <div
              key={i}
              data-question-mark={i}
              data-current={i === index || undefined}
              style={{
                flex: 'none',
                width: r(52),
                height: r(52),
                borderRadius: '50%',
                background: i === index ? argb(0xff32c5ff) : argb(0x63ffffff),
                color: '#FFFFFF',
                fontSize: sp(26),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i + 1}
            </div>
          ))}
        </div>
        <QirScaleClick onTap={playAudio} behavior="opaque" style={{ flex: 'none' }}>
          <img
            src={picture('images/icon_voice.png')}
            alt="朗读题目"
            role="button"
            data-voice
            draggable={false}
            style={{ width: w(120), display: 'block', opacity: hasAudio ? 1 : 0.4 }}
          />
        </QirScaleClick>
        <div style={{ width: Math.max(0, screen.width / 2 - w(100)), flex: 'none' }} />
      </div>

      {/* Clipped, not a scroll box: nothing may scroll the pages sideways but the buttons. */}
      <div style={{ position: 'absolute', top: h(90), bottom: h(90), left: 0, right: 0, overflow: 'clip' }}>
        {questions.length === 0 ? (
          <div style={{ height: '100%', margin: `0 ${w(30)}px`, background: '#FFFFFF', borderRadius: r(20), overflow: 'hidden' }}>
            {CommonAppBar.noDataBuild('暂无题目')}
          </div>
        ) : (
          <div
            data-question-pager
            style={{
              display: 'flex',
              height: '100%',
              transform: `translateX(${-pager.page * 100}%)`,
              transition: pager.animated ? `transform ${PAGE_MS}ms ${DECELERATE}` : 'none',
            }}
          >
            {questions.map((question, qi) => (
              <div
                key={qi}
                data-question-page={qi}
                aria-hidden={qi !== pager.page || undefined}
                inert={qi !== pager.page}
                style={{ flex: '0 0 100%', height: '100%', padding: `0 ${w(30)}px`, boxSizing: 'border-box' }}
              >
                <div style={{ height: '100%', background: '#FFFFFF', borderRadius: r(20), overflow: 'clip' }}>
                  <QuestionLayout question={question} onChoose={(oi, label) => cubit.chooseAnswer(qi, oi, label)} />
                </div>
              </div>
            ))}
          </div>
        )}
      </div>

      {questions.length > 0 && (
        <div style={{ position: 'absolute', bottom: 0, left: 0, right: 0, height: h(90), display: 'flex', alignItems: 'center' }}>
          <div style={{ width: w(30), flex: 'none' }} />
          <button
            type="button"
            data-quiz-button="prev"
            onClick={() => showPage(pager.page - 1, true)}
            style={{
              ...button,
              visibility: index === 0 ? 'hidden' : 'visible',
              background: argb(0x66ffffff),
              border: `${Math.max(1, r(1))}px solid #FFFFFF`,
              color: '#FFFFFF',
            }}
          >
            上一题
          </button>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            data-quiz-button="next"
            disabled={!next.enabled}
            onClick={() => (next.last ? submit() : showPage(pager.page + 1, true))}
            style={{ ...button, border: 0, background: nextColor, color: next.enabled && !next.last ? '#000000' : '#FFFFFF' }}
          >
            {next.text}
          </button>
          <div style={{ width: w(30), flex: 'none' }} />
        </div>
      )}
    </div>
  );
}

/** A question's page in the layout its `style_type` names. */
function QuestionLayout({ question, onChoose }: { question: Question_list; onChoose: (optionIndex: number, label: string) => void }): ReactNode {
  // Styles 1 and 2 put the picture above a grid of four or two columns; any other style, null
  // included, falls through to the picture beside a list.
  const { w, h, r, screen } = useDesign(DESIGN_LANDSCAPE);
  const options = question.optionList ?? [];
  // isAnswered being true guarantees both the answer and its index, which is what makes the `!`
  // valid. With null no card matches, so none is highlighted.
  const chosen = isAnswered(question) ? question.studentAnswers!.chooseIndex : null;
  // Builds a card the same way for each layout. The position in the list is both the key and the
  // index reported as chosen, so the options must keep their order.
  const option = (o: Option_list, i: number, kind: OptionKind) => (
    <OptionCard key={i} option={o} index={i} chosen={chosen === i} kind={kind} onTap={() => onChoose(i, o.optionLabel ?? '')} />
  );
  const style = question.styleType;

  if (style === 1 || style === 2) {
    const columns = style === 1 ? 4 : 2;
    // Four paddings of 30 come off the width, two from the page and two from this layout, then the
    // gaps of 40. With a screen 1320 wide and w(x) = x, four columns give (1320 - 120 - 120) / 4 =
    // 270 and two give (1320 - 120 - 40) / 2 = 580.
    const cellWidth = (screen.width - 4 * w(30) - (columns - 1) * w(40)) / columns;
    const rowHeight = style === 1 ? cellWidth : h(300);
    // On a wide, low phone the question picture and one row of options are taller than the page, and the
    // options would stand cut off at its lower edge: then both give way, the row down to half of the room
    // left and the picture (fitted, not cropped) to the rest. More than one row still scrolls.
    const room = screen.height - 2 * h(90) - 3 * h(30);
    // An empty option list counts as one row too.
    const oneRow = options.length <= columns;
    // With a screen 750 high and h(x) = x, the room is 750 - 180 - 90 = 480. A row of 300 is cut
    // to 240 and leaves 240 for the picture; a row of 200 stays and leaves 280.
    const row = oneRow ? Math.min(rowHeight, room / 2) : rowHeight;
    // Undefined means no limit, for the layout that scrolls. The row takes at most half of the
    // room, so the lower bound of 0 matters only when the room itself is negative.
    const pictureMax = oneRow ? Math.max(0, room - row) : undefined;
    // Style 1 normally sets no row height and lets square cards size the rows. Once its row is
    // cut, the grid gets that fixed height and the cards switch to 'cell' to fill it, since a
    // square would keep the full cell width as its height.
    return (
      <div data-layout={style === 1 ? 'grid4' : 'grid2'} style={{ height: '100%', overflowY: 'auto', padding: `${h(30)}px ${w(30)}px 0`, boxSizing: 'border-box' }}>
        <div style={{ background: GREY, borderRadius: r(20), overflow: 'hidden', display: 'flex', justifyContent: 'center', maxHeight: pictureMax }}>
          <QuizPicture
            url={question.title}
            boxHeight={pictureMax === undefined ? h(400) : Math.min(h(400), pictureMax)}
            style={{ width: '100%', height: 'auto', maxHeight: pictureMax, objectFit: 'contain' }}
          />
        </div>
        <div style={{ height: h(30) }} />
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: style === 2 || row < rowHeight ? row : undefined,
            gap: w(40),
          }}
        >
          {options.map((o, i) => option(o, i, style === 1 && row >= rowHeight ? 'square' : 'cell'))}
        </div>
        <div style={{ height: h(30) }} />
      </div>
    );
  }
  // Picture and options share the remaining width 8 to 2 and scroll separately. The top padding is
  // 180 - 90 + 20 = 110 design units, because this area already starts 90 below the top of the
  // screen.
  return (
    <div data-layout="side" style={{ height: '100%', display: 'flex' }}>
      <div style={{ flex: 8, minWidth: 0, background: GREY, borderRadius: r(20), overflowY: 'auto' }}>
        <QuizPicture url={question.title} boxHeight={h(400)} style={{ width: '100%', height: 'auto' }} />
      </div>
      <div style={{ width: w(60), flex: 'none' }} />
      <div style={{ width: Math.max(1, w(1)), flex: 'none', background: argb(0xffececec) }} />
      <div style={{ width: w(60), flex: 'none' }} />
      {/* The column starts below the room's two buttons at the top right, which would cover the first option. */}
      <div style={{ flex: 2, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: h(20), padding: `${h(ROOM_BUTTONS_BOTTOM - 90 + 20)}px 0 ${h(20)}px`, boxSizing: 'border-box' }}>
        {options.map((o, i) => option(o, i, 'list'))}
      </div>
      <div style={{ width: w(60), flex: 'none' }} />
    </div>
  );
}

/** A square grid cell, a grid cell of fixed height, or a row of the side list. */
type OptionKind = 'square' | 'cell' | 'list';

/**
 * The whole card is the tap target, and the label lets taps through. The border is always drawn,
 * transparent when not chosen, so choosing an option does not shift its picture.
 */
function OptionCard({ option, index, chosen, kind, onTap }: { option: Option_list; index: number; chosen: boolean; kind: OptionKind; onTap: () => void }): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_LANDSCAPE);
  // A missing label becomes an empty string, the same fallback that QuestionLayout reports when
  // the card is tapped.
  const label = option.optionLabel ?? '';
  return (
    <div
      role="button"
      data-option={index}
      data-option-label={label}
      data-chosen={chosen || undefined}
      onClick={onTap}
      style={{
        position: 'relative',
        borderRadius: r(20),
        overflow: 'hidden',
        background: chosen ? argb(0xfff5f8fd) : GREY,
        border: `${Math.max(1, r(2))}px solid ${chosen ? argb(0xff3e76e3) : 'transparent'}`,
        boxSizing: 'border-box',
        aspectRatio: kind === 'square' ? '1 / 1' : undefined,
        height: kind === 'cell' ? '100%' : undefined,
        minHeight: kind === 'list' ? h(104) : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <QuizPicture
        url={option.optionContent}
        boxHeight={kind === 'list' ? h(104) : h(300)}
        style={kind === 'list' ? { width: '100%', height: 'auto' } : { width: '100%', height: '100%', objectFit: 'contain' }}
      />
      <span style={{ position: 'absolute', left: w(16), top: h(8), fontSize: sp(30), color: '#000000', lineHeight: 1.2, pointerEvents: 'none' }}>{`${label}.`}</span>
    </div>
  );
}
