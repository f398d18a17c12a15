// The new-version dialog: the new build's changelog and two ways to get it. Its buttons only run the opener's
// actions; the dialog stays open so the other way can be tried, and closes the ordinary way of a dialog.
import type { StackNavigator } from '../../ui/navigator';
import { showDialog } from '../../ui/navigator';
import { argb, DESIGN_PORTRAIT, DesignCanvas, FIXED_TEXT_SCALE, useDesign, COLORS } from '../../ui/design';
import { assetImage } from '../AssetImages';
import { QirCardView } from '../QirCardView';
import { QirScaleClick } from '../QirScaleClick';

export interface UpdateDialogProps {
  changelog: string;
  /** At the right of the title row, e.g. "Ver5.2.0". */
  version: string;
  onStore: () => void;
  onBrowser: () => void;
}

const ORANGE = 'linear-gradient(90deg, #FFB547 0%, #FF8A1F 100%)';
const RED = 'linear-gradient(90deg, #FF7A6B 0%, #F2403A 100%)';

function UpdateCard({ changelog, version, onStore, onBrowser }: UpdateDialogProps) {
  const { w, h, r, sp, screen } = useDesign(DESIGN_PORTRAIT);
  const button = (text: string, gradient: string, onTap: () => void) => (
    <QirScaleClick onTap={onTap} behavior="opaque">
      <div
        role="button"
        style={{ width: w(255), height: h(80), borderRadius: r(40), backgroundImage: gradient, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: sp(28), fontWeight: 500 }}
      >
        {text}
      </div>
    </QirScaleClick>
  );
  return (
    <QirCardView width={w(610)} radius={r(24)} color="#ffffff" shadowOffsetX={0} shadowOffsetY={0} blurRadius={0} spreadRadius={0} scale={1} behavior="translucent" style={{ overflow: 'hidden', ...FIXED_TEXT_SCALE }}>
      {/* Never taller than the screen: a long changelog scrolls inside the card and the buttons stay in reach. */}
      <div data-update-dialog style={{ display: 'flex', flexDirection: 'column', maxHeight: screen.height - 2 * h(60) }}>
        <img src={assetImage('images/update_top.png')} alt="" draggable={false} style={{ display: 'block', flex: 'none', width: w(610), height: h(240), objectFit: 'cover' }} />
        <div style={{ height: h(40), flex: 'none' }} />
        <div style={{ display: 'flex', flex: 'none', alignItems: 'center', padding: `0 ${w(40)}px 0 ${w(60)}px` }}>
          <span style={{ fontSize: sp(36), fontWeight: 600, color: argb(0xff333333) }}>新版本特性</span>
          <span style={{ marginLeft: 'auto', fontSize: sp(30), color: COLORS.primary }}>{version}</span>
        </div>
        <div style={{ height: h(20), flex: 'none' }} />
        <div
          data-changelog
          style={{
            flex: '0 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            touchAction: 'pan-y',
            margin: `0 ${w(40)}px 0 ${w(60)}px`,
            fontSize: sp(28),
            color: argb(0xff999999),
            textAlign: 'left',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {changelog}
        </div>
        <div style={{ height: h(60), flex: 'none' }} />
        <div style={{ display: 'flex', flex: 'none', justifyContent: 'center', gap: w(20), padding: `0 ${w(40)}px` }}>
          {button('去浏览器', ORANGE, onBrowser)}
          {button('去应用商店', RED, onStore)}
        </div>
        <div style={{ height: h(60), flex: 'none' }} />
      </div>
    </QirCardView>
  );
}

/** The dialog's view, on its own portrait canvas. */
export function UpdateDialog(props: UpdateDialogProps) {
  return (
    <DesignCanvas size={DESIGN_PORTRAIT}>
      <UpdateCard {...props} />
    </DesignCanvas>
  );
}

/** Shows the dialog over the current screen; resolves when it has been closed. */
export function showUpdateDialog(navigator: StackNavigator, props: UpdateDialogProps): Promise<unknown> {
  return showDialog(navigator, () => <UpdateDialog {...props} />);
}
