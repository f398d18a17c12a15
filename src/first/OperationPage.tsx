// An endless drill of one kind: a question on the keypad card, the next one only after a right answer.
import { useState, type ReactNode } from 'react';
import { CommonAppBar } from '../common/CommonAppBar';
import { demo, OperaTool, type MathSubject } from '../common/math/OperationTools';
import type { OralFreeType } from '../common/RouteParams';
import type { RoutePageProps } from '../common/RouteParams';
import { COLORS, DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { ORAL_FREE_TYPES } from './FreeOralPage';
import { OperationView } from './OperationView';

/** The next question of a drill kind. */
export function _getSubject(type: OralFreeType, tool: OperaTool = OperaTool.getInstance()): MathSubject {
  // The generator draws again any question the keypad could not answer, so there is always one.
  return tool.getResult(tool.getKindSubject(type))!;
}

export function OperationPage({ params }: RoutePageProps<'/oralOperation'>): ReactNode {
  const { w, h } = useDesign(DESIGN_PORTRAIT);
  const { type } = params;
  const kind = ORAL_FREE_TYPES[type];
  // The first question is ready before the first paint: the placeholder is never answerable.
  const [subject, setSubject] = useState<MathSubject>(() => _getSubject(type) ?? demo);

  const onAnswer = (right: boolean): void => {
    if (right) setSubject(_getSubject(type));
  };

  return (
    <div data-page={kind.title} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.tabBackground }}>
      {CommonAppBar.commonAppBar(kind.title)}
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(40)}px ${w(40)}px 0` }}>
        <OperationView subject={subject} onAnswer={onAnswer} color={kind.color} />
      </div>
    </div>
  );
}
