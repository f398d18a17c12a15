// TEST ONLY: a page of swipe rows for the end-to-end tests, reached only through the test hooks of the e2e
// build (src/testHooks.ts). No screen of the app opens it.
import { useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/CommonAppBar';
import { DESIGN_PORTRAIT, useDesign } from '../../ui/design';
import { CupertinoLeftScroll } from './CupertinoLeftScroll';
import { GlobalLeftScroll, LeftScrollCloseTag } from './GlobalLeftScroll';

/**
 * Two groups, so that opening a row in one can be seen to leave an open row in the other alone.
 */
const FREE = new LeftScrollCloseTag('free');
const OTHER = new LeftScrollCloseTag('other');

export function LeftScrollTestPage(): ReactNode {
  const { w, h, sp } = useDesign(DESIGN_PORTRAIT);
  // The names double as registry keys, so they must be unique within their group.
  const [items, setItems] = useState(() => Array.from({ length: 16 }, (_, i) => `作品 ${i + 1}`));
  // Names in the order their removal callbacks ran, readable from the page through data-removed.
  const [removed, setRemoved] = useState<string[]>([]);
  // Builds a row with a single delete button. The React key includes the tag, so rows of different
  // groups may share a name.
  const row = (tag: LeftScrollCloseTag, name: string, onDelete: () => void) => (
    <CupertinoLeftScroll
      key={`${tag.tag}:${name}`}
      rowKey={name}
      closeTag={tag}
      buttonWidth={120}
      buttons={[
        <button key="d" type="button" onClick={onDelete} style={{ width: '100%', height: '100%', border: 0, background: '#F44336', color: '#fff', fontSize: sp(28) }}>
          删除
        </button>,
      ]}
      child={
        <div data-row={name} style={{ height: h(120), display: 'flex', alignItems: 'center', padding: `0 ${w(30)}px`, background: '#fff', borderBottom: '1px solid #eee', fontSize: sp(30) }}>
          {name}
        </div>
      }
    />
  );
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      {CommonAppBar.commonAppBar('滑动行')}
      <div data-removed={removed.join(',')} style={{ flex: 1, overflowY: 'auto' }} data-row-list="">
        {row(OTHER, '另一组', () => undefined)}
        {items.map((name) =>
          row(FREE, name, () =>
            GlobalLeftScroll._getInstance().removeRowWithAnimation(FREE, name, () => {
              // Runs REMOVE_WAIT_MS (500 ms) after the tap, which leaves room for the 300 ms fold;
              // dropping the item at once would unmount the row before it could fold. The updater
              // functions work on the latest lists, so deletions in quick succession do not undo
              // each other.
              setItems((list) => list.filter((n) => n !== name));
              setRemoved((list) => [...list, name]);
            }),
          ),
        )}
      </div>
    </div>
  );
}
