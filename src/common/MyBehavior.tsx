// The scroll behaviour list screens wrap their scroll views in: the browser's own, unchanged.
import type { ReactNode } from 'react';

export function MyBehavior({ children }: { children?: ReactNode }) {
  return children;
}
