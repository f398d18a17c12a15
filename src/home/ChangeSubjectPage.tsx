// The subject picker of the courses tab: the student's subjects as rows, the current one marked; a tap on
// another row closes it with that subject, a tap on the current row closes it without one.
import { useState } from 'react';
import { assetImage } from '../common/AssetImages';
import type { rsp_subject_list } from '../common/net/bean/rsp_subject_list';
import { argb, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { useTapGesture } from '../ui/gesture/useTapGesture';
import { useRoute } from '../ui/navigator';

/**
 * The same blue as PRESSED at 15 percent opacity: 0x56, 0x98 and 0xf4 are 86, 152 and 244. A
 * change to one colour needs the same change in the other to keep the two tints matched.
 */
const CHOSEN_BACKGROUND = 'rgba(86, 152, 244, 0.15)';
const PRESSED = argb(0xff5698f4);

export interface ChangeSubjectPageProps {
  /**
   * Matched against the rows by subjectType alone, so it need not be the same object as an entry
   * of the list. If its type is not in the list no row is marked, and two entries sharing the type
   * are both marked.
   */
  current: rsp_subject_list;
  subjects: readonly rsp_subject_list[];
}

/**
 * The height is capped at the window's less r(200), so a long list scrolls inside the picker. Row
 * keys include the index because two entries may share a subjectType.
 */
export function ChangeSubjectPage({ current, subjects }: ChangeSubjectPageProps) {
  const { w, r } = useDesign();
  return (
    <div
      data-subject-picker
      role="listbox"
      style={{
        width: w(400),
        maxHeight: `calc(100vh - ${r(200)}px)`,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        background: '#fff',
        borderRadius: r(32),
        ...FIXED_TEXT_SCALE,
      }}
    >
      {subjects.map((subject, i) => (
        <SubjectRow key={`${subject.subjectType}-${i}`} subject={subject} chosen={subject.subjectType === current.subjectType} />
      ))}
    </div>
  );
}

function SubjectRow({ subject, chosen }: { subject: rsp_subject_list; chosen: boolean }) {
  const { w, r, sp } = useDesign();
  const route = useRoute();
  const [pressed, setPressed] = useState(false);
  const tap = useTapGesture({
    // The popped value is what the code that pushed this route receives: undefined means nothing
    // is to be switched.
    onTap: () => route.pop(chosen ? undefined : subject),
    onPressStart: () => setPressed(true),
    onPressEnd: () => setPressed(false),
    behavior: 'opaque',
  });
  // The pressed colour wins over the chosen tint, so the current row gives touch feedback too.
  return (
    <div
      {...tap}
      role="option"
      aria-selected={chosen}
      data-subject={subject.subjectType}
      style={{
        padding: w(40),
        borderTopLeftRadius: r(32),
        borderTopRightRadius: r(32),
        background: pressed ? PRESSED : chosen ? CHOSEN_BACKGROUND : 'transparent',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(30), color: chosen ? argb(0xff449df0) : argb(0xff333333), fontWeight: chosen ? 500 : 400 }}>
        {subject.subjectName}
      </span>
      {chosen && <img src={assetImage('images/check.png')} alt="" width={r(40)} height={r(40)} draggable={false} style={{ display: 'block', flex: 'none' }} />}
    </div>
  );
}
