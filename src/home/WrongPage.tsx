import type { PageProps } from '../common/ScaffoldPages';
export function WrongPage(_: PageProps) {
  return null;
}
