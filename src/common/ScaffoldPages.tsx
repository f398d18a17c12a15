// Pages of the route table whose screens are not built yet: each opens with its title and goes back.
import type { ReactNode } from 'react';
import type { RouteArguments } from '../tools/RouteArguments';
import { DESIGN_PORTRAIT, useDesign, COLORS } from '../ui/design';
import { assetImage } from './AssetImages';
import { CommonAppBar } from './CommonAppBar';

export interface PageProps {
  arguments?: RouteArguments;
}

function text(args: RouteArguments | undefined, key: string): string | undefined {
  const value = args?.params[key];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function PendingPage({ title }: { title: string }): ReactNode {
  const { r } = useDesign(DESIGN_PORTRAIT);
  return (
    <div data-page={title} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.pageBackground }}>
      {CommonAppBar.commonAppBar(title)}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetImage('images/default1.png')} alt="" width={r(400)} height={r(400)} draggable={false} />
      </div>
    </div>
  );
}

const page = (title: (args?: RouteArguments) => string) =>
  function Page({ arguments: args }: PageProps) {
    return <PendingPage title={title(args)} />;
  };

export const Homework = page((a) => text(a, 'title') ?? '作业');
export const WriteScratch = page((a) => text(a, 'projectName') ?? '作品创作');
export const FreeCreatePage = page(() => '自由创作');
export const WrongPage = page(() => '错题本');
export const ScanPage = page(() => '扫一扫');
export const UrlPage = page(() => '网页');
