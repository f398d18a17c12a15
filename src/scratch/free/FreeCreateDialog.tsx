// The action sheet of one free-creation work: two rows of icons; a tap closes the sheet with its action.
import { assetImage } from '../../common/AssetImages';
import { ClickManager } from '../../tools/ClickManager';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../../ui/design';
import { showSheet, type StackNavigator } from '../../ui/navigator';

/**
 * The values double as React keys and as the data-sheet-action attribute in the page, so renaming
 * one changes the markup too.
 */
export enum FreeCreateBottomType {
  editScratch = 'editScratch',
  editCover = 'editCover',
  editTitle = 'editTitle',
  wxShare = 'wxShare',
  wxFriendShare = 'wxFriendShare',
  wxFileShare = 'wxFileShare',
  fileShare = 'fileShare',
}

export interface DisplayIcon {
  label: string;
  icon: string;
}

/**
 * Typed as a Record over the enum, so a new action without a label and icon does not compile. The
 * rows below have no such check: an action missing from both is simply never shown.
 */
const ICONS: Record<FreeCreateBottomType, DisplayIcon> = {
  editScratch: { label: '继续创作', icon: 'images/share1.png' },
  editCover: { label: '修改封面', icon: 'images/share2.png' },
  editTitle: { label: '修改描述', icon: 'images/share3.png' },
  wxShare: { label: '微信分享', icon: 'images/share4.png' },
  wxFriendShare: { label: '朋友圈', icon: 'images/share5.png' },
  wxFileShare: { label: '微信文件', icon: 'images/share6.png' },
  fileShare: { label: '作品名片', icon: 'images/share7.png' },
};

export const displayIcon = (type: FreeCreateBottomType): DisplayIcon => ICONS[type];

/**
 * The closing null keeps an empty fourth cell, so these three icons line up with the first three
 * of the row below.
 */
const FIRST_ROW = [FreeCreateBottomType.editScratch, FreeCreateBottomType.editCover, FreeCreateBottomType.editTitle, null] as const;
const SECOND_ROW = [FreeCreateBottomType.wxShare, FreeCreateBottomType.wxFriendShare, FreeCreateBottomType.wxFileShare, FreeCreateBottomType.fileShare] as const;

/**
 * Only reports the tapped type through onChoose; closing the sheet is left to the caller.
 */
function Sheet({ onChoose }: { onChoose: (type: FreeCreateBottomType) => void }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  // The index serves only to give an empty cell a key; real items use their type, which is unique
  // within a row.
  const item = (type: FreeCreateBottomType | null, i: number) => {
    // As wide as a real item. With space-evenly, a missing cell would spread the three icons over
    // the whole row and out of line with the second.
    if (type === null) return <div key={`empty-${i}`} style={{ width: w(120) }} />;
    const { label, icon } = displayIcon(type);
    return (
      <div
        key={type}
        role="button"
        data-sheet-action={type}
        onClick={ClickManager.getInstance().throttle(() => onChoose(type), 500)}
        style={{ width: w(120), display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
      >
        <img src={assetImage(icon)} alt="" width={r(100)} height={r(100)} draggable={false} style={{ display: 'block' }} />
        <span style={{ marginTop: h(12), fontSize: sp(26), color: argb(0xff333333), textAlign: 'center', lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {label}
        </span>
      </div>
    );
  };
  // "as const" keeps the literal types; without it flexDirection-like values would widen to
  // string, and the shared object is typed once for both rows.
  const row = { display: 'flex', justifyContent: 'space-evenly' } as const;
  return (
    <div data-free-sheet style={{ background: '#ffffff', maxHeight: h(600), padding: `${h(50)}px 0 ${h(60)}px`, borderRadius: `${r(24)}px ${r(24)}px 0 0`, ...FIXED_TEXT_SCALE }}>
      <div style={row}>{FIRST_ROW.map(item)}</div>
      <div style={{ height: h(80) }} />
      <div style={row}>{SECOND_ROW.map(item)}</div>
    </div>
  );
}

export class FreeCreateDialog {
  private static _instance: FreeCreateDialog | null = null;

  static _getInstance(): FreeCreateDialog {
    // Created on the first call and reused afterwards. The object holds no state of its own, so
    // sharing it does not mix up sheets opened on different navigators.
    return (FreeCreateDialog._instance ??= new FreeCreateDialog());
  }

  /** The chosen action, or undefined when the sheet was closed another way. */
  showDialog(nav: StackNavigator): Promise<FreeCreateBottomType | undefined> {
    // Popping the route with the tapped type both closes the sheet and settles the returned
    // promise with that type, so the caller runs the action after awaiting it.
    return showSheet<FreeCreateBottomType>(nav, (route) => <Sheet onChoose={(type) => route.pop(type)} />);
  }
}
