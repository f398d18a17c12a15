// The app's own pictures, by the names the screens give them ("images/home_fill.png"). Every file in
// assets/images is found by the build; most are drawn as SVG, and a screen's ".png" name finds the
// drawing of the same name when there is no PNG of it.
const files = import.meta.glob<string>('../assets/images/*.{svg,png}', { eager: true, import: 'default', query: '?url' });

const IMAGES = new Map<string, string>();
for (const [path, url] of Object.entries(files)) IMAGES.set(`images/${path.slice(path.lastIndexOf('/') + 1)}`, url);
for (const [name, url] of [...IMAGES]) {
  const png = name.replace(/\.svg$/, '.png');
  if (!IMAGES.has(png)) IMAGES.set(png, url);
}

/** The address of the picture a screen names; a name the app has no picture for gives undefined. */
export function assetImage(name: string): string | undefined {
  return IMAGES.get(name);
}

function named(name: string): string {
  const url = IMAGES.get(`images/${name}.png`);
  if (url === undefined) throw new Error(`no picture images/${name}`);
  return url;
}

/** Named access to the pictures several screens share. */
export class AssetImages {
  static get homeNormal(): string {
    return named('home_normal');
  }

  static get homeFill(): string {
    return named('home_fill');
  }

  static get banner(): string {
    return named('banner');
  }

  static get icClose(): string {
    return named('ic_close');
  }
}
