// The rows of a lesson room's section drawer: an item's title, its animation video and its sections, each
// hung on a timeline at the left (a line 4 units wide broken by a marker in a column 50 units wide).
import { useState, type CSSProperties, type ReactNode } from 'react';
import { assetImage } from '../../common/AssetImages';
import { CommonAppBar } from '../../common/CommonAppBar';
import { QirCardView } from '../../common/QirCardView';
import { argb, useDesign } from '../../ui/design';

const LINE = 'rgba(255, 255, 255, 0.35)';

/**
 * Falls back to the bare name when the asset lookup gives nothing, so that src is always a string.
 */
function picture(name: string): string {
  return assetImage(name) ?? name;
}

/**
 * With grow, the zero basis makes the lines of one column share equally the height the marker
 * leaves: in a column 100px high with a 20px circle, two lines get 40px each and the marker sits
 * in the middle.
 */
function Line({ color = LINE, grow = true }: { color?: string; grow?: boolean }) {
  const { w } = useDesign();
  return <div style={{ width: w(4), flex: grow ? '1 1 0' : 'none', minHeight: 0, background: color }} />;
}

/** The marker of a video or section row: the current row's tag, else a small circle. */
function Marker({ current }: { current: boolean }) {
  const { w, h, r } = useDesign();
  // The tag is 50 units wide and so spans the whole timeline column; the circle is 20 and sits
  // centred on the line.
  const size: CSSProperties = current ? { width: w(50), height: h(22) } : { width: r(20), height: r(20) };
  return <img data-marker={current ? 'current' : 'other'} src={picture(current ? 'images/scratch_shape.png' : 'images/scratch_circle.png')} alt="" draggable={false} style={{ display: 'block', flex: 'none', ...size }} />;
}

/** The timeline column beside a row's content. */
function Timeline({ children }: { children: ReactNode }) {
  const { w } = useDesign();
  // Row centres its children, so the column has to stretch itself to the row's height; otherwise
  // the growing lines would have no spare height to fill and would vanish.
  return <div style={{ width: w(50), flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', alignSelf: 'stretch' }}>{children}</div>;
}

/**
 * Adds no space above or below: the rows put their vertical padding on the content beside the
 * timeline, so the lines run the row's full height and can meet those of the next row.
 */
function Row({ children, kind }: { children: ReactNode; kind: string }) {
  const { w } = useDesign();
  return (
    <div data-drawer-row={kind} style={{ display: 'flex', alignItems: 'center', gap: w(20) }}>
      {children}
    </div>
  );
}

/** A network picture over the error-picture box, which stays while it loads and when it fails. */
function NetworkPicture({ url, width, height }: { url: string | null; width: number; height: number }) {
  // Without a url (null or empty) there is nothing to wait for, so the state starts at failed and
  // no img is rendered.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  // The img is mounted at opacity 0 while loading, because its own load event is what ends that
  // state; an error removes it and leaves the box.
  return (
    <div style={{ position: 'relative', width, height }}>
      {state !== 'loaded' && <div style={{ position: 'absolute', inset: 0 }}>{CommonAppBar.errorImageBuild({ width, height })}</div>}
      {url && state !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ position: 'absolute', inset: 0, width, height, objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

function TitleRow({ title }: { title: string }) {
  const { h, r, sp } = useDesign();
  // There is a line below the icon and none above it, so the timeline starts at this row. A long
  // title wraps and is cut with an ellipsis after its second line.
  return (
    <Row kind="title">
      <Timeline>
        <img src={picture('images/scratch_look.png')} alt="" draggable={false} style={{ display: 'block', flex: 'none', width: r(50), height: r(50) }} />
        <Line />
      </Timeline>
      <div style={{ flex: 1, minWidth: 0, padding: `${h(20)}px 0 ${h(16)}px` }}>
        <span
          style={{
            color: '#ffffff',
            fontSize: sp(32),
            fontWeight: 600,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {title}
        </span>
      </div>
    </Row>
  );
}

interface VideoRowProps {
  /**
   * Null leaves the error-picture box in the card, with the shade and the play icon still over it.
   */
  url: string | null;
  isCurrent: boolean;
  /**
   * Changes only the shade: black at 0.2 when unlocked, at 0.8 when locked. A locked card still
   * passes on taps and long presses, so the caller has to decide what they may do.
   */
  unlocked: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

function VideoRow({ url, isCurrent, unlocked, onTap, onLongPress }: VideoRowProps) {
  const { w, h, r } = useDesign();
  // A 16:9 frame in design units (400 by 225). The card and the picture get the same numbers, so
  // the picture fills the card exactly.
  const width = w(400);
  const height = h(225);
  return (
    <Row kind="video">
      <Timeline>
        <Line />
        <Marker current={isCurrent} />
        <Line />
      </Timeline>
      <div style={{ padding: `${h(12)}px 0` }}>
        <QirCardView
          onTap={onTap}
          onLongPress={onLongPress}
          width={width}
          height={height}
          radius={r(16)}
          color="transparent"
          shadowOffsetY={0}
          blurRadius={0}
          spreadRadius={0}
          style={{ overflow: 'hidden', position: 'relative' }}
        >
          <NetworkPicture url={url} width={width} height={height} />
          <div
            data-drawer-card
            data-shade={unlocked ? 'unlocked' : 'locked'}
            style={{ position: 'absolute', inset: 0, background: unlocked ? 'rgba(0, 0, 0, 0.2)' : 'rgba(0, 0, 0, 0.8)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <img src={picture('images/video.png')} alt="" draggable={false} style={{ display: 'block', width: r(60), height: r(60) }} />
          </div>
        </QirCardView>
      </div>
    </Row>
  );
}

interface OperaRowProps {
  icon: string;
  title: string;
  isCurrent: boolean;
  /**
   * Turns the lower line transparent but keeps it in the layout, so the marker stays centred;
   * leaving the line out would let the upper one push the marker to the bottom.
   */
  isLast: boolean;
  /**
   * Picks the colours only: a white card with dark text, or a half-transparent black one with pale
   * text and a faded icon. Taps are passed on either way.
   */
  unlocked: boolean;
  onTap: () => void;
  onLongClick?: () => void;
}

function OperaRow({ icon, title, isCurrent, isLast, unlocked, onTap, onLongClick }: OperaRowProps) {
  const { w, h, r, sp } = useDesign();
  // The card fills the space beside the timeline up to 400 units, the video card's width. The
  // title stays on one line, and minWidth 0 lets it shrink below its text's width so that the
  // ellipsis can appear.
  return (
    <Row kind="opera">
      <Timeline>
        <Line />
        <Marker current={isCurrent} />
        <Line color={isLast ? 'transparent' : LINE} />
      </Timeline>
      <div style={{ flex: 1, minWidth: 0, padding: `${h(10)}px 0` }}>
        <QirCardView
          onTap={onTap}
          onLongPress={onLongClick}
          height={h(80)}
          radius={r(12)}
          color={unlocked ? '#ffffff' : 'rgba(0, 0, 0, 0.5)'}
          shadowOffsetY={0}
          blurRadius={0}
          spreadRadius={0}
          constraints={{ maxWidth: w(400) }}
          padding={`0 ${w(20)}px`}
          style={{ display: 'flex', alignItems: 'center', gap: w(16) }}
        >
          <img src={picture(icon)} alt="" draggable={false} style={{ display: 'block', flex: 'none', width: r(60), height: r(60), opacity: unlocked ? 1 : 0.3 }} />
          <span
            data-drawer-card
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: sp(28),
              color: unlocked ? argb(0xff333333) : 'rgba(255, 255, 255, 0.7)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </span>
        </QirCardView>
      </div>
    </Row>
  );
}

/**
 * Plain functions that return elements and call no hooks themselves, so a list can call them in a
 * loop or a condition; the hooks run inside the row components when React renders them.
 */
export const DrawerListItem = {
  /** An item's title, under the timeline's head. */
  drawerTitle(title: string): ReactNode {
    return <TitleRow title={title} />;
  },

  /** An item's animation video: its picture, shaded, with the play icon. */
  drawerVideoItem(url: string | null, isCurrent: boolean, unlocked: boolean, onTap: () => void, onLongPress?: () => void): ReactNode {
    return <VideoRow url={url} isCurrent={isCurrent} unlocked={unlocked} onTap={onTap} onLongPress={onLongPress} />;
  },

  /** A section: its type's icon and its title; the timeline ends below the item's last section. */
  drawerOperaItem(icon: string, title: string, isCurrent: boolean, isLast: boolean, unlocked: boolean, onTap: () => void, onLongClick?: () => void): ReactNode {
    return <OperaRow icon={icon} title={title} isCurrent={isCurrent} isLast={isLast} unlocked={unlocked} onTap={onTap} onLongClick={onLongClick} />;
  },
};
