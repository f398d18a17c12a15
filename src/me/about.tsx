// The about page: the product's logo and its mission.
import { assetImage } from '../common/AssetImages';
import { BaseState } from '../common/BaseState';
import { CommonAppBar } from '../common/CommonAppBar';
import { argb, useDesign } from '../ui/design';

/**
 * The line breaks are set by hand, one array item to a line. Each text is also its own React key,
 * so no two lines may be equal.
 */
const MISSION = ['VelunarAI致力推动中国思维教育普及和', '行业的发展成熟，为我国培养AI时代领先世界、', '跨学科、具备国际视野的未来人才。', '让更多的中国孩子接触到最前沿的科学教育。'];

/**
 * Takes the default design size, while the settings page names DESIGN_PORTRAIT, so w, h and sp
 * here follow whatever useDesign falls back to. The logo is fitted inside its box with contain,
 * which keeps its proportions.
 */
function AboutBody() {
  const { w, h, sp } = useDesign();
  return (
    <div data-page="关于我们" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {CommonAppBar.commonAppBar('关于我们', { popBackData: '关于我们' })}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', background: '#fff' }}>
        <div style={{ height: h(120) }} />
        <img src={assetImage('images/about_logo.png')} alt="VelunarAI" draggable={false} style={{ display: 'block', width: w(200), height: h(260), objectFit: 'contain' }} />
        <div style={{ height: h(60) }} />
        <p style={{ margin: 0, textAlign: 'center', color: argb(0xff999999), fontSize: sp(26), lineHeight: 1.7 }}>
          {MISSION.map((line) => (
            <span key={line} style={{ display: 'block' }}>
              {line}
            </span>
          ))}
        </p>
      </div>
    </div>
  );
}

export function About() {
  return <BaseState myBuild={() => <AboutBody />} />;
}
