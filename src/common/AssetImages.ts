// The app's own pictures, by the names the screens give them ("images/home_fill.png"). They are drawn
// as SVG, so the file behind a name ends in .svg.
import banner from '../assets/images/banner.svg';
import course from '../assets/images/course.svg';
import courseFill from '../assets/images/course_fill.svg';
import default1 from '../assets/images/default1.svg';
import default4 from '../assets/images/default4.svg';
import homeFill from '../assets/images/home_fill.svg';
import homeNormal from '../assets/images/home_normal.svg';
import icBack from '../assets/images/ic_back.svg';
import icClose from '../assets/images/ic_close.svg';
import interaction from '../assets/images/interaction.svg';
import interactionFill from '../assets/images/interaction_fill.svg';
import loadfail from '../assets/images/loadfail.svg';
import logoDefault from '../assets/images/logo_default.svg';
import my from '../assets/images/my.svg';
import myFill from '../assets/images/my_fill.svg';
import scratchBg from '../assets/images/scratch_bg.svg';
import scratchLogo from '../assets/images/scratch_logo.svg';
import splash from '../assets/images/splash.svg';

const IMAGES: Readonly<Record<string, string>> = {
  'images/banner.png': banner,
  'images/course.png': course,
  'images/course_fill.png': courseFill,
  'images/default1.png': default1,
  'images/default4.png': default4,
  'images/home_fill.png': homeFill,
  'images/home_normal.png': homeNormal,
  'images/ic_back.png': icBack,
  'images/ic_close.png': icClose,
  'images/interaction.png': interaction,
  'images/interaction_fill.png': interactionFill,
  'images/loadfail.png': loadfail,
  'images/logo_default.png': logoDefault,
  'images/my.png': my,
  'images/my_fill.png': myFill,
  'images/scratch_bg.png': scratchBg,
  'images/scratch_logo.png': scratchLogo,
  'images/splash.png': splash,
};

/** The address of the picture a screen names; a name the app has no picture for gives undefined. */
export function assetImage(name: string): string | undefined {
  return IMAGES[name];
}

/** Named access to the pictures several screens share. */
export class AssetImages {
  static get homeNormal(): string {
    return homeNormal;
  }

  static get homeFill(): string {
    return homeFill;
  }

  static get banner(): string {
    return banner;
  }

  static get icClose(): string {
    return icClose;
  }
}
