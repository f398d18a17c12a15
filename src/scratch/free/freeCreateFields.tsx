// The text dialogs of the free-creation list: a title, the name and description fields, and two buttons.
// The dialog stays open while its check refuses the input, and a tap outside never closes it.
import { useState, type ReactNode } from 'react';
import { DIALOG_BLUE, DIALOG_LINE } from '../../common/dialog/CommonDialog';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../../ui/design';
import { showDialog, type StackNavigator } from '../../ui/navigator';

/**
 * The fields cut by code points, while the inputs' maxLength counts UTF-16 units. An emoji outside
 * the basic plane is one of the first and two of the second, so typing stops at six of them.
 */
export const NAME_MAX = 12;
/**
 * The description field's placeholder spells out 300 as well, so the two have to change together.
 */
export const DESC_MAX = 300;

/** The two fields' texts, shared by every dialog of the screen; each dialog writes its start text first. */
export class FieldTexts {
  /**
   * Writing here renders nothing, so each field keeps its own state for display. The code that
   * opened the dialog reads the final text from this object after the dialog has gone.
   */
  name = '';
  desc = '';

  /**
   * Stores the text as given: the length limit sits in the fields' change handlers, so a longer
   * start text stays whole until the user edits it.
   */
  setName(text: string): void {
    this.name = text;
  }

  setDesc(text: string): void {
    this.desc = text;
  }
}

export function NameField({ texts }: { texts: FieldTexts }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  // Read only when the field mounts, so the start text has to be in `texts` before the dialog
  // opens; a later setName would not show.
  const [value, setValue] = useState(texts.name);
  return (
    <input
      data-field="name"
      value={value}
      maxLength={NAME_MAX}
      placeholder="请输入作品名称"
      onChange={(e) => {
        // Spreading splits the text by code points, so the cut never leaves half a surrogate pair,
        // as slicing the string itself could.
        const next = [...e.target.value].slice(0, NAME_MAX).join('');
        // Both copies get the same cut text: the shared one for the dialog's check, the state for
        // what the input shows.
        texts.setName(next);
        setValue(next);
      }}
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${w(160)}px)`,
        margin: `0 ${w(80)}px`,
        height: h(80),
        padding: `0 ${w(20)}px`,
        border: 'none',
        borderRadius: r(16),
        background: argb(0xfff5f8fd),
        fontSize: sp(28),
        fontFamily: 'inherit',
        color: argb(0xff333333),
        outline: 'none',
      }}
    />
  );
}

/**
 * The side margin is taken off the width twice, so the box stays inside the dialog: in design
 * units, 80 leaves 440 of the dialog's 600, and the share dialog's 40 leaves 520.
 */
export function DescField({ texts, padingWidth = 80, marginBottom = 64 }: { texts: FieldTexts; padingWidth?: number; marginBottom?: number }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const [value, setValue] = useState(texts.desc);
  return (
    <textarea
      data-field="desc"
      value={value}
      maxLength={DESC_MAX}
      rows={5}
      placeholder="请输入作品描述，不超过300字"
      onChange={(e) => {
        const next = [...e.target.value].slice(0, DESC_MAX).join('');
        texts.setDesc(next);
        setValue(next);
      }}
      style={{
        boxSizing: 'border-box',
        display: 'block',
        width: `calc(100% - ${w(padingWidth) * 2}px)`,
        margin: `${h(10)}px ${w(padingWidth)}px ${h(marginBottom)}px`,
        maxHeight: h(360),
        padding: `${h(16)}px ${w(20)}px`,
        border: 'none',
        borderRadius: r(16),
        background: argb(0xfff5f8fd),
        fontSize: sp(28),
        lineHeight: 1.4,
        fontFamily: 'inherit',
        color: argb(0xff333333),
        outline: 'none',
        resize: 'none',
      }}
    />
  );
}

interface FieldDialogProps {
  title: string;
  body: ReactNode;
  sureText: string;
  /** Runs on the confirm button; false keeps the dialog open. */
  check: () => boolean;
  /**
   * Called only after check has returned true.
   */
  onSure: () => void;
  onCancel: () => void;
}

function FieldDialog({ title, body, sureText, check, onSure, onCancel }: FieldDialogProps) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const button = (text: string, color: string, onTap: () => void, name: string) => (
    <button type="button" data-dialog-button={name} onClick={onTap} style={{ flex: 1, height: '100%', border: 'none', background: 'transparent', color, fontSize: sp(32), fontFamily: 'inherit' }}>
      {text}
    </button>
  );
  return (
    <div data-field-dialog={title} style={{ width: w(600), background: '#fff', borderRadius: r(24), overflow: 'hidden', ...FIXED_TEXT_SCALE }}>
      <div style={{ padding: `${h(48)}px 0 ${h(36)}px`, textAlign: 'center', fontSize: sp(34), fontWeight: 600, color: argb(0xff333333) }}>{title}</div>
      {body}
      <div style={{ height: h(1), background: DIALOG_LINE }} />
      <div style={{ height: h(100), display: 'flex', alignItems: 'center' }}>
        {button('取消', argb(0xff999999), onCancel, 'cancel')}
        <div style={{ width: h(1), height: '100%', background: DIALOG_LINE }} />
        {button(sureText, DIALOG_BLUE, () => check() && onSure(), 'sure')}
      </div>
    </div>
  );
}

/** Shows a field dialog; true when confirmed, false on "取消". */
export async function showFieldDialog(nav: StackNavigator, props: Omit<FieldDialogProps, 'onSure' | 'onCancel'>): Promise<boolean> {
  const result = await showDialog<boolean>(nav, (route) => <FieldDialog {...props} onSure={() => route.pop(true)} onCancel={() => route.pop(false)} />, { barrierDismissible: false });
  // A dialog that goes without either button gives no true, and the comparison counts that as not
  // confirmed.
  return result === true;
}
