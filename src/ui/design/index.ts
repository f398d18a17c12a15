export {
  argb,
  createScaler,
  DESIGN_LANDSCAPE,
  DESIGN_LAUNCH,
  DESIGN_PORTRAIT,
  FIXED_TEXT_SCALE,
  FONT_FAMILY,
  type DesignSize,
  type Orientation,
  type Scaler,
  type ScreenSize,
} from './canvas';
export {
  currentScreen,
  DesignCanvas,
  getDesignCanvas,
  h,
  r,
  ScreenSizeProvider,
  setDesignCanvas,
  sp,
  useDesign,
  w,
} from './DesignCanvas';
export { COLORS } from './colors';
