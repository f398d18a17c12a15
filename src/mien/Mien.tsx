// The showcase, the third tab (shown only to a signed-in, bound student).
import { assetImage } from '../common/AssetImages';
import { TabPage } from '../common/TabPage';
import { useDesign } from '../ui/design';

export function Mien() {
  const { r } = useDesign();
  return (
    <TabPage title="互动">
      <img src={assetImage('images/default1.png')} alt="" width={r(400)} height={r(400)} draggable={false} />
    </TabPage>
  );
}
