// The free-practice menu: the four kinds of drill.
import type { ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { QirCardView } from '../common/QirCardView';
import type { OralFreeType } from '../common/RouteParams';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { COLORS, DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator } from '../ui/navigator';

/**
 * The Record type makes the compiler demand an entry for each drill kind. The order of the entries
 * is the order of the cards on the menu, and the drill page takes its title and panel colour from
 * the same table, so a change here shows in both places.
 */
export const ORAL_FREE_TYPES: Record<OralFreeType, { title: string; picture: string; color: string }> = {
  plus: { title: '加法练习', picture: 'images/oral_plus.png', color: '#FC6B61' },
  plusMix: { title: '加减法练习', picture: 'images/oral_multiplication.png', color: '#FBBB65' },
  multiplicationMix: { title: '乘除法练习', picture: 'images/oral_plus_mix.png', color: '#449DF0' },
  allMix: { title: '混合练习', picture: 'images/oral_mix.png', color: '#8C6AFF' },
};

export function FreeOralPage(): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();

  // Builds the card for one kind. The kind travels as a route parameter, and the page it opens
  // uses it to look up this table and to draw its questions. The throttle window is 500 ms.
  const _getItem = (type: OralFreeType): ReactNode => {
    const kind = ORAL_FREE_TYPES[type];
    return (
      <QirCardView
        key={type}
        radius={r(16)}
        color="#FFFFFF"
        height={h(180)}
        onTap={ClickManager.getInstance().throttle(() => APPNavigator.pushNamed(nav, '/oralOperation', { params: { type } }), 500)}
      >
        <div role="button" aria-label={kind.title} style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
          <div style={{ width: w(44) }} />
          <img src={assetImage(kind.picture)} alt="" draggable={false} style={{ width: r(104), height: r(104) }} />
          <div style={{ width: w(20) }} />
          <span style={{ color: '#212832', fontSize: sp(34), fontWeight: 500 }}>{kind.title}</span>
          <div style={{ flex: 1 }} />
          <img src={assetImage('images/into.png')} alt="" draggable={false} style={{ width: r(48), height: r(48) }} />
          <div style={{ width: w(40) }} />
        </div>
      </QirCardView>
    );
  };

  // Object.keys is typed as plain strings, so the cast gives the key type back. String keys like
  // these come out in the order they were written, which puts addition first and the mixed drill
  // last.
  return (
    <div data-page="自由练习" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.tabBackground }}>
      {CommonAppBar.commonAppBar('自由练习')}
      <div style={{ flex: 1, overflowY: 'auto', padding: r(40), display: 'flex', flexDirection: 'column', gap: h(30) }}>
        {(Object.keys(ORAL_FREE_TYPES) as OralFreeType[]).map(_getItem)}
      </div>
    </div>
  );
}
