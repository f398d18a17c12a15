// The colours that several screens share; a colour used by one screen only stays with that screen.
import { argb } from './canvas';

export const COLORS = {
  /** The app's blue: links, buttons, the selected tab. */
  primary: argb(0xff449df0),
  /** Secondary text and unselected tabs. */
  grey: argb(0xff717882),
  /** Titles. */
  title: argb(0xff333333),
  /** Body text of dialogs. */
  body: argb(0xff666666),
  /** The cancel button of dialogs. */
  cancel: argb(0xff999999),
  /** The background of the tab pages. */
  tabBackground: argb(0xfff0f4fb),
  /** The background of the other pages. */
  pageBackground: argb(0xfff7f8fa),
} as const;
