// One screen for the documents the server publishes (user agreement, privacy policy, about us, account
// cancellation): the documents' base address comes from the server's dictionary, the document's key is
// appended, and the page is shown in a sandboxed frame under the document's title.
import { useEffect, useState } from 'react';
import { BaseState } from '../common/BaseState';
import { CommonAppBar } from '../common/CommonAppBar';
import { HttpApi } from '../common/net/HttpApi';
import type { RoutePageProps } from '../common/RouteParams';
import { isWebAddress } from '../platform/device';
import { MultiBlocProvider, provide } from '../platform/bloc';
import { useNavigator } from '../ui/navigator';
import { documentAddress, MsgCubit, useMsgState } from './cubit/MsgCubit';

function Body({ docKey, title }: { docKey: string; title: string }) {
  const state = useMsgState();
  if (state.data === null) return state.isError ? CommonAppBar.noDataBuild('系统错误~') : CommonAppBar.progressBuild();
  const base = state.data.value;
  // A record without an address, or with one the frame must not load, is the server's fault like a failed reply.
  if (!isWebAddress(base)) return CommonAppBar.noDataBuild('系统错误~');
  const address = documentAddress(base, docKey);
  console.debug(address);
  return (
    <iframe
      title={title}
      src={address}
      data-document-frame
      // The document's own scripts run, but in an origin of its own: no reach into the app, no top navigation.
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      allow="autoplay 'none'"
      style={{ display: 'block', width: '100%', height: '100%', border: 0, background: '#fff' }}
    />
  );
}

function MsgView({ title, docKey, cubit }: { title: string; docKey: string; cubit: MsgCubit }) {
  const nav = useNavigator();
  useEffect(() => {
    void cubit.getSystemCategory({ onStart: () => {}, onComplete: () => {}, onError: (kind, message) => HttpApi.checkError(nav, kind, message) });
  }, [cubit, nav]);
  return (
    <BaseState
      myBuild={() => (
        <div data-page={title} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
          {CommonAppBar.commonAppBar(title)}
          <div style={{ flex: 1, minHeight: 0 }}>
            <Body docKey={docKey} title={title} />
          </div>
        </div>
      )}
    />
  );
}

export function MsgPage({ params }: RoutePageProps<'/msgPage'>) {
  // The arguments are kept for the page's whole life.
  const [args] = useState(() => ({ title: params.title, docKey: params.value }));
  const [cubit] = useState(() => new MsgCubit());
  const [providers] = useState(() => [provide(MsgCubit, () => cubit)]);
  return (
    <MultiBlocProvider providers={providers}>
      <MsgView title={args.title} docKey={args.docKey} cubit={cubit} />
    </MultiBlocProvider>
  );
}
