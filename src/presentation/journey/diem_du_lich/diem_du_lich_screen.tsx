import type { ReactNode } from 'react';
import { Themed } from '../../theme/themed.tsx';

/** The tourist destination page. */
export function DiemDuLichScreen(): ReactNode {
  return (
    <Themed>
      <main />
    </Themed>
  );
}
