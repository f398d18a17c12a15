// The courses tab, the second tab (shown only to a signed-in, bound student).
import { useEffect } from 'react';
import { assetImage } from '../common/AssetImages';
import { TabPage } from '../common/TabPage';
import { useBloc } from '../platform/bloc';
import { useDesign } from '../ui/design';
import { AppMessageCubit } from './cubit/AppMessageCubit';

export function Home() {
  const { r } = useDesign();
  const messages = useBloc(AppMessageCubit);
  // The tab's load ends by fetching the unread count for the showcase tab's badge.
  useEffect(() => {
    void messages.getUnReadMessage();
  }, [messages]);
  return (
    <TabPage title="课程">
      <img src={assetImage('images/default1.png')} alt="" width={r(400)} height={r(400)} draggable={false} />
    </TabPage>
  );
}
