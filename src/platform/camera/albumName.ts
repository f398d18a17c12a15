// How an album of the phone is named on screen: the system's own albums in Chinese, others as they are.

const NAMES: readonly (readonly [string, string])[] = [
  ['Camera', '相机'],
  ['Download', '下载'],
  ['Screenshots', '截屏'],
  ['Screenshot', '截屏'],
  ['WeiXin', '微信'],
  ['WeiXinWork', '企业微信'],
];

/**
 * The shown name of an album: `isAll` marks the album of all pictures. Names are compared exactly, case
 * included; a camera maker's folder is recognised by the maker's name anywhere in it.
 */
export function albumName(name: string, isAll = false): string {
  if (isAll) return '所有图片';
  const known = NAMES.find(([raw]) => raw === name);
  if (known) return known[1];
  if (name.includes('Canon')) return '数码相机';
  return name;
}
