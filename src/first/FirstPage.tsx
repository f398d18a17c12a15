// The learning front page, the first tab.
import { AssetImages } from '../common/AssetImages';
import { TabPage } from '../common/TabPage';
import { useDesign } from '../ui/design';

export function FirstPage() {
  const { w, r } = useDesign();
  return (
    <TabPage title="首页">
      <img src={AssetImages.banner} alt="" draggable={false} style={{ display: 'block', width: w(690), height: 'auto', borderRadius: r(24) }} />
    </TabPage>
  );
}
