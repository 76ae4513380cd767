import type { ReactNode } from 'react';

/** An empty gap; callers pass a height such as `h(8)`. */
export function VerticalSpace({ height }: { height: string | number }): ReactNode {
  return <div aria-hidden style={{ height, flexShrink: 0 }} />;
}
