// A quiz picture from the network: a light grey box while it loads, the failure picture when it cannot.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/CommonAppBar';

export interface QuizPictureProps {
  url: string | null | undefined;
  /** Height of the stand-in boxes while loading and after a failure, in px. */
  boxHeight: number;
  /** How the loaded picture sits in its place. */
  style?: CSSProperties;
}

export function QuizPicture({ url, boxHeight, style }: QuizPictureProps): ReactNode {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const address = url ?? '';
  if (address === '' || failed === address) {
    return CommonAppBar.errorImageBuild({ errorImgUrl: 'images/loadfail.png', errorMsg: '加载失败', height: boxHeight });
  }
  const ready = loaded === address;
  return (
    <>
      {!ready && CommonAppBar.errorImageBuild({ height: boxHeight })}
      <img
        src={address}
        alt=""
        draggable={false}
        data-quiz-picture={ready ? 'loaded' : 'loading'}
        onLoad={() => setLoaded(address)}
        onError={() => setFailed(address)}
        style={{ ...style, display: ready ? (style?.display ?? 'block') : 'none' }}
      />
    </>
  );
}
