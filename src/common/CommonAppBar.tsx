// The pieces every screen is built from: app bars, the sign-in prompt of gated tabs, and the loading,
// empty, error-picture, tappable-picture and editor-loading views.
import type { CSSProperties, ReactNode } from 'react';
import { argb, useDesign, COLORS } from '../ui/design';
import { useNavigator, useRoute } from '../ui/navigator';
import { ClickManager } from '../tools/ClickManager';
import { assetImage } from './AssetImages';
import { QirCardView, type Insets } from './QirCardView';
import { Spinner } from './Spinner';
import { signInScreenRoute } from './signInScreen';

/** The toolkit's toolbar height, in CSS px. */
export const APP_BAR_HEIGHT = 56;
const TITLE_COLOR = COLORS.title;
const GREY = COLORS.grey;
const BLUE = COLORS.primary;

export type SystemUiOverlayStyle = 'dark' | 'light';

/**
 * Falls back to the string itself when the app has no picture of that name, so callers may also
 * pass a full address. A misspelt asset name therefore doesn't throw; it ends up in `src` as a
 * relative address.
 */
function picture(path: string): string {
  return assetImage(path) ?? path;
}

/**
 * Nearly everything is required here because the builders in `CommonAppBar` fill in the defaults
 * before the bar is made.
 */
interface BarProps {
  title: string;
  elevation: number;
  backgroundColor: string;
  titleColor: string;
  leftIcon: string;
  action?: ReactNode;
  /**
   * Receives the function that closes the page and decides whether to call it. That lets one bar
   * serve pages that close with a result, close without one, or run their own action.
   */
  onBack: (pop: (result?: unknown) => void) => void;
}

/**
 * Draws the bar for both builders. Its height and the back button's tap area stay at 56 CSS px,
 * while the icon and the title follow the design scale through `r` and `sp`.
 */
function AppBar({ title, elevation, backgroundColor, titleColor, leftIcon, action, onBack }: BarProps) {
  const { r, sp } = useDesign();
  const route = useRoute();
  // The shadow grows with the elevation: 4 gives an offset of 2 px and a blur of 6 px, 0 gives no
  // shadow. `position: relative` anchors the absolutely placed title, and the z-index keeps the
  // shadow above the content that follows.
  const bar: CSSProperties = {
    position: 'relative',
    flex: 'none',
    height: APP_BAR_HEIGHT,
    background: backgroundColor,
    display: 'flex',
    alignItems: 'center',
    boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.18)` : undefined,
    zIndex: 1,
  };
  // The title is placed over the row with 56 px kept free on both sides, so it stays centred
  // whatever the width of the action. Being positioned, it also lies above the action; without
  // `pointerEvents: 'none'` it would take the taps of an action wider than 56 px. A title too long
  // for the space ends in an ellipsis.
  return (
    <header style={bar} data-app-bar>
      <button
        type="button"
        aria-label="返回"
        onClick={() => onBack((result) => route.pop(result))}
        style={{ width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, padding: 0, border: 0, background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <img src={picture(leftIcon)} alt="" width={r(40)} height={r(40)} draggable={false} style={{ display: 'block' }} />
      </button>
      <h1
        style={{
          position: 'absolute',
          left: APP_BAR_HEIGHT,
          right: APP_BAR_HEIGHT,
          margin: 0,
          textAlign: 'center',
          fontSize: sp(32),
          fontWeight: 600,
          color: titleColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
        }}
      >
        {title}
      </h1>
      {action !== undefined && <div style={{ marginLeft: 'auto', height: '100%', display: 'flex', alignItems: 'center' }}>{action}</div>}
    </header>
  );
}

// The sign-in screen lives in the route table above this layer: the app registers how to build it at start.
export { registerSignInScreen } from './signInScreen';

/**
 * Needs a navigator around it, since the button pushes the sign-in screen there. The whole card is
 * the tap target; a tap on the label inside it reaches the card by bubbling.
 */
function LoginPrompt({ text }: { text: string }) {
  const { w, h, r, sp } = useDesign();
  const nav = useNavigator();
  // The throttle keeps a double tap from pushing two sign-in screens. The route is asked for on
  // the tap and not on render, so a screen registered after the prompt was drawn is still found.
  // With none registered the tap only logs an error and the prompt stays.
  const open = ClickManager.getInstance().throttle(() => {
    const route = signInScreenRoute();
    if (route) void nav.push(route);
    else console.error('no sign-in screen is registered');
  }, 500);
  return (
    <div style={{ width: '100%', height: '100%', background: COLORS.tabBackground, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={picture('images/logo_default.png')} alt="" width={r(400)} height={r(400)} draggable={false} style={{ display: 'block' }} />
      <div style={{ height: h(40) }} />
      <p style={{ margin: 0, fontSize: sp(28), color: argb(0xffbfbfbf), fontWeight: 500, textAlign: 'center' }}>{text}</p>
      <div style={{ height: h(80) }} />
      <QirCardView
        onTap={open}
        color={BLUE}
        width={`calc(100% - ${w(110)}px)`}
        height={h(100)}
        radius={r(50)}
        shadowOffsetX={0}
        shadowOffsetY={0}
        blurRadius={0}
        spreadRadius={0}
        alignment="center"
      >
        <span role="button" style={{ color: '#fff', fontSize: sp(36) }}>
          点击登录
        </span>
      </QirCardView>
    </div>
  );
}

/**
 * Takes its size from the parent, which must have a height of its own for the row to be centred
 * vertically.
 */
function Progress({ color, value }: { color: string; value: string }) {
  const { w, r, sp } = useDesign();
  return (
    <div style={{ width: '100%', height: '100%', background: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={r(40)} stroke={r(2)} color={GREY} />
      <div style={{ width: w(20) }} />
      <span style={{ fontSize: sp(30), color: GREY }}>{value}</span>
    </div>
  );
}

export type MainAxisAlignment = 'start' | 'center' | 'end' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
/**
 * The Record type makes the compiler demand a CSS value for each name in the union, so a new
 * alignment can't be added without one.
 */
const JUSTIFY: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

interface NoDataProps {
  text: string;
  color?: string;
  mainAxisAlignment: MainAxisAlignment;
  margin: Insets;
  padding: Insets;
  radius: number;
}

/**
 * Card and column both take the full height, which gives `mainAxisAlignment` free space to share
 * out. In a column only as tall as its content, the alignments would all look the same.
 */
function NoData({ text, color, mainAxisAlignment, margin, padding, radius }: NoDataProps) {
  const { r, sp } = useDesign();
  return (
    <QirCardView padding={padding} margin={margin} radius={radius} color={color} alignment="center" style={{ height: '100%' }}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: JUSTIFY[mainAxisAlignment] }}>
        <img src={picture('images/default1.png')} alt="" width={r(400)} height={r(400)} draggable={false} style={{ display: 'block' }} />
        <span style={{ fontSize: sp(28), color: argb(0xffcccccc), fontWeight: 500, textAlign: 'center' }}>{text}</span>
      </div>
    </QirCardView>
  );
}

/**
 * Picture and message are tested separately, so either can appear alone. A given `height` is used
 * as CSS px without scaling; only the default of 300 goes through `h`. `width` may also be a CSS
 * string such as '50%'.
 */
function ErrorImage({ errorImgUrl, errorMsg, height, width }: { errorImgUrl?: string; errorMsg?: string; height?: number; width?: number | string }) {
  const { h, r, sp } = useDesign();
  return (
    <div
      data-error-image
      style={{
        width: width ?? '100%',
        height: height ?? h(300),
        background: COLORS.pageBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {errorImgUrl !== undefined && <img src={picture(errorImgUrl)} alt="" width={r(64)} height={r(64)} draggable={false} style={{ display: 'block' }} />}
      <div style={{ height: h(3) }} />
      {errorMsg !== undefined && <span style={{ fontSize: sp(24), color: GREY }}>{errorMsg}</span>}
    </div>
  );
}

/**
 * `url` goes into `src` as it stands, without the asset lookup the other views use. The outer card
 * only centres; the tap belongs to the inner one, so the space around the picture doesn't react.
 */
function TappablePicture({ url, onTap }: { url: string; onTap: () => void }) {
  const run = ClickManager.getInstance().throttle(onTap, 500);
  return (
    <QirCardView radius={0} margin={0} alignment="center">
      <QirCardView onTap={run} style={{ overflow: 'hidden' }}>
        <img src={url} alt="" draggable={false} style={{ display: 'block', maxWidth: '100%' }} />
      </QirCardView>
    </QirCardView>
  );
}

/**
 * Serves both orientations. Landscape doubles the design sizes: spinner 80 instead of 40, stroke 4
 * instead of 2, text 60 instead of 30. The logo's measures are used as CSS px as given, so a
 * caller who wants them scaled must do so first.
 */
function EditorProgress({ text, logoHeight, logoWidth, landscape }: { text: string; logoHeight: number; logoWidth: number; landscape: boolean }) {
  // The screen as the layout measures it: a landscape stage drawn rotated gives its own size.
  const { w, h, r, sp, screen } = useDesign();
  const dim = 'rgba(255, 255, 255, 0.7)';
  // Width and height come from the measured screen and not from '100%', so the view covers it even
  // when the parent is smaller. In landscape the logo fills its box and may be cropped; in
  // portrait it is shown whole and may leave part of the box empty.
  return (
    <div
      data-editor-progress
      style={{
        width: screen.width,
        height: screen.height,
        backgroundImage: `url("${picture('images/scratch_bg.png')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={picture('images/scratch_logo.png')}
        alt=""
        draggable={false}
        style={{ display: 'block', width: logoWidth, height: logoHeight, objectFit: landscape ? 'cover' : 'contain' }}
      />
      <div style={{ height: landscape ? h(120) : h(60) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Spinner size={landscape ? r(80) : r(40)} stroke={landscape ? r(4) : r(2)} color={dim} />
        <div style={{ width: landscape ? h(40) : w(20) }} />
        <span style={{ fontSize: landscape ? sp(60) : sp(30), color: dim }}>{text}</span>
      </div>
    </div>
  );
}

/**
 * `popBackData` has no effect when `onPressed` is given, because the page is then not closed by
 * the bar.
 */
export interface CommonAppBarOptions {
  elevation?: number;
  /** Runs instead of closing the page. */
  onPressed?: () => void;
  /** The result the page closes with. */
  popBackData?: unknown;
}

/**
 * A colour or icon left out takes the value of the standard bar.
 */
export interface RightActionsOptions {
  backgroundColor?: string;
  /** Asset name of the back icon. */
  leftIcon?: string;
  /** The status-bar icons' colour; a browser draws no status bar, so it is only recorded. */
  systemUiOverlayStyle?: SystemUiOverlayStyle;
  titleColor?: string;
  /** Runs instead of closing the page. */
  onPressed?: () => void;
}

/**
 * Margin, padding and radius are handed to the card as given, without passing through the design
 * scale here.
 */
export interface NoDataOptions {
  color?: string;
  mainAxisAlignment?: MainAxisAlignment;
  margin?: Insets;
  padding?: Insets;
  radius?: number;
}

/**
 * These are plain functions that return elements and call no hooks themselves, so a screen may
 * call them conditionally or in a loop. The hooks run in the components they return, which
 * therefore need their surroundings, such as the navigator for the sign-in prompt, at the place
 * where the element is rendered.
 */
export const CommonAppBar = {
  /** The standard white app bar: centred title, back button that closes the page (or runs `onPressed`). */
  commonAppBar(title: string, { elevation = 0, onPressed, popBackData }: CommonAppBarOptions = {}): ReactNode {
    // `onPressed` is called without the close function, so a page that passes it must close itself
    // if it wants to. Otherwise the value of `popBackData`, for instance 'changed', becomes the
    // result of the push that opened the page.
    return (
      <AppBar
        title={title}
        elevation={elevation}
        backgroundColor="#ffffff"
        titleColor={TITLE_COLOR}
        leftIcon="images/ic_back.png"
        onBack={(pop) => (onPressed ? onPressed() : pop(popBackData))}
      />
    );
  },

  /** The app bar with one right-hand action; its back button closes the page without a result (or runs `onPressed`). */
  commonAppBarHaveRightActions(title: string, action: ReactNode, options: RightActionsOptions = {}): ReactNode {
    // An `action` of undefined leaves out the right-hand box altogether, while null still draws an
    // empty one.
    return (
      <AppBar
        title={title}
        elevation={0}
        backgroundColor={options.backgroundColor ?? '#ffffff'}
        titleColor={options.titleColor ?? TITLE_COLOR}
        leftIcon={options.leftIcon ?? 'images/ic_back.png'}
        action={action}
        onBack={(pop) => (options.onPressed ? options.onPressed() : pop())}
      />
    );
  },

  /** What a gated tab shows while nobody is signed in: the prompt and the "点击登录" button. */
  loginBuild(text: string): ReactNode {
    return <LoginPrompt text={text} />;
  },

  // Each default applies by itself: passing only `value` keeps the transparent background, and
  // passing only `color` keeps the text.
  progressBuild({ color = 'transparent', value = '正在加载' }: { color?: string; value?: string } = {}): ReactNode {
    return <Progress color={color} value={value} />;
  },

  // `color` alone has no default here; when it is left out the card receives undefined.
  noDataBuild(text: string, { color, mainAxisAlignment = 'center', margin = 0, padding = 0, radius = 0 }: NoDataOptions = {}): ReactNode {
    return <NoData text={text} color={color} mainAxisAlignment={mainAxisAlignment} margin={margin} padding={padding} radius={radius} />;
  },

  /** A light grey box with an optional picture and message; with neither, a placeholder while a picture loads. */
  errorImageBuild(options: { errorImgUrl?: string; errorMsg?: string; height?: number; width?: number | string } = {}): ReactNode {
    return <ErrorImage {...options} />;
  },

  /** A network picture on a card that shrinks while pressed; the tap is throttled. */
  imgBuild(url: string, onTap: () => void): ReactNode {
    return <TappablePicture url={url} onTap={onTap} />;
  },

  // The logo's height comes before its width: 133, 428 draws a box 428 px wide and 133 px high.
  scratchProgressBuild(text: string, logoHeight: number, logoWidth: number): ReactNode {
    return <EditorProgress text={text} logoHeight={logoHeight} logoWidth={logoWidth} landscape={false} />;
  },

  // Takes the same argument order as the portrait view, so 266, 856 gives a logo box 856 px wide.
  // Only the `landscape` flag differs, and it selects the larger spinner, gaps and text.
  scratchLandProgressBuild(text: string, logoHeight: number, logoWidth: number): ReactNode {
    return <EditorProgress text={text} logoHeight={logoHeight} logoWidth={logoWidth} landscape />;
  },
};
