export { CupertinoLeftScroll, type CupertinoLeftScrollProps } from './CupertinoLeftScroll';
export { BounceStyle, bounceTranslate, settleOnRelease } from './bounce';
export { GlobalLeftScroll, LeftScrollCloseTag, LeftScrollStatus, LeftScrollStatusCtrl, REMOVE_WAIT_MS } from './GlobalLeftScroll';
