import type { ReactNode } from 'react';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { Themed } from '../../theme/themed.tsx';

/** The page of one relic. */
export function DiTichDetailScreen({ diTich }: { diTich: DiTichModel }): ReactNode {
  return (
    <Themed>
      <main aria-label={diTich.name} />
    </Themed>
  );
}
