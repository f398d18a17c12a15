/*
 * Checks the picture lookup against the folder itself. The file names are read from disk as the
 * module loads, each is looked up the way a screen would name it, and the address that comes back
 * is compared with the file. A second test pins the fallback from a .png name to a drawing, the
 * shared getters and the names that must find nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AssetImages, assetImage } from './AssetImages';

const folder = join(import.meta.dirname, '../assets/images');
const pictures = readdirSync(folder).filter((f) => /\.(svg|png)$/.test(f));

/** Whether `url` is the picture in `file`: its address, or (small drawings are inlined) its content. */
function shows(url: string | undefined, file: string): boolean {
  if (!url) return false;
  if (!url.startsWith('data:')) return url.endsWith(`/${file}`);
  // The head ends at the first comma; later commas belong to the payload.
  const [head, payload] = [url.slice(0, url.indexOf(',')), url.slice(url.indexOf(',') + 1)];
  const content = head.endsWith(';base64') ? Buffer.from(payload, 'base64').toString('utf8') : decodeURIComponent(payload);
  // Both sides lose quotes and white space, so a drawing whose quoting or spacing changed on
  // inlining still matches.
  const flat = (text: string) => text.replace(/["']/g, '').replace(/\s+/g, '');
  return flat(content) === flat(readFileSync(join(folder, file), 'utf8'));
}

describe('assetImage', () => {
  it('finds every picture in the folder under the name the screens give it', () => {
    // With an empty list the check below would pass without comparing anything.
    expect(pictures.length).toBeGreaterThan(0);
    const missing = pictures.filter((f) => !shows(assetImage(`images/${f.replace(/\.svg$/, '.png')}`), f));
    expect(missing).toEqual([]);
  });

  it('maps a .png name to the drawn .svg, keeps the named pictures, and has nothing for an unknown name', () => {
    expect(shows(assetImage('images/home_fill.png'), 'home_fill.svg')).toBe(true);
    expect(assetImage('images/home_fill.svg')).toBe(assetImage('images/home_fill.png'));
    expect([AssetImages.homeNormal, AssetImages.homeFill, AssetImages.banner, AssetImages.icClose]).toEqual(
      ['home_normal', 'home_fill', 'banner', 'ic_close'].map((n) => assetImage(`images/${n}.png`)),
    );
    expect(assetImage('images/nothing.png')).toBeUndefined();
    // The images/ prefix is part of the key.
    expect(assetImage('home_fill.png')).toBeUndefined();
  });
});
