import type { ReactNode } from 'react';
import { Themed } from '../../theme/themed.tsx';

/** The accommodation page. */
export function LuuTruScreen(): ReactNode {
  return (
    <Themed>
      <main />
    </Themed>
  );
}
