import type { ReactNode } from 'react';
import type { DiTichMap } from '../../../providers/repositories/di_tich_repo.ts';
import { Themed } from '../../theme/themed.tsx';

export interface HomeScreenProps {
  coverImgs: readonly string[];
  diTichMap: DiTichMap;
}

/** The guide's main page. */
export function HomeScreen({ coverImgs, diTichMap }: HomeScreenProps): ReactNode {
  return (
    <Themed>
      <main data-covers={coverImgs.length} data-categories={diTichMap.size} />
    </Themed>
  );
}
