import type { ReactNode } from 'react';
import { Themed } from '../../../theme/themed.tsx';
import { NearMeNotice, NearMeToggle } from '../near_me/near_me_toggle.tsx';
import type { NearMe } from '../near_me/use_near_me.ts';
import { ServicePageFrame } from './service_page_frame.tsx';

/** A list page's frame, with its "Gần tôi" toggle in the title bar and its notice below. */
export function ListPageFrame(props: {
  heroTag: string;
  title: string;
  nearMe: NearMe;
  tabs?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const { heroTag, title, nearMe, tabs, children } = props;
  return (
    <Themed>
      <ServicePageFrame
        heroTag={heroTag}
        title={title}
        actions={<NearMeToggle bloc={nearMe.bloc} />}
        notice={<NearMeNotice bloc={nearMe.bloc} />}
        tabs={tabs}
      >
        {children}
      </ServicePageFrame>
    </Themed>
  );
}
