// The "me" tab, the fourth tab.
import { assetImage } from '../common/AssetImages';
import { TabPage } from '../common/TabPage';
import { useDesign } from '../ui/design';

export function Me() {
  const { r } = useDesign();
  return (
    <TabPage title="我的">
      <img src={assetImage('images/default4.png')} alt="" width={r(140)} height={r(140)} draggable={false} style={{ borderRadius: '50%' }} />
    </TabPage>
  );
}
