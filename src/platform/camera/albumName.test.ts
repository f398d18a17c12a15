/*
 * Checks the shown album names row by row from a table of raw name, all-pictures flag and expected
 * text.
 */
import { describe, expect, it } from 'vitest';
import { albumName } from './albumName';

describe('albumName', () => {
  it.each([
    ['Recent', true, '所有图片'],
    ['Camera', false, '相机'],
    ['Download', false, '下载'],
    ['Screenshots', false, '截屏'],
    ['Screenshot', false, '截屏'],
    ['WeiXin', false, '微信'],
    ['WeiXinWork', false, '企业微信'],
    ['EOS Canon 80D', false, '数码相机'],
    ['Canon', false, '数码相机'],
    // Exact names only: another case is another album.
    ['camera', false, 'camera'],
    ['CAMERA', false, 'CAMERA'],
    ['weixin', false, 'weixin'],
    ['canon', false, 'canon'],
    ['Pictures', false, 'Pictures'],
    ['', false, ''],
  ])('%s (all: %s) is shown as "%s"', (name, isAll, shown) => {
    // 'EOS Canon 80D' has no exact entry and is matched by the 'Canon' inside it; 'canon' misses
    // both checks and comes back unchanged.
    expect(albumName(name, isAll)).toBe(shown);
  });
});
