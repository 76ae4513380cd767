import { use, useState } from 'react';
import { useBlocState } from '../../../../common/bloc/bloc_react.tsx';
import type { GeoPoint } from '../../../../common/geo/distance.ts';
import { locator } from '../../../../common/locator/service_locator.ts';
import type { NearMeBloc } from '../../../blocs/near_me_bloc/near_me_bloc.ts';
import { NearMeBlocKey } from '../../../blocs/near_me_bloc/near_me_bloc_key.ts';
import { NearMeOnState } from '../../../blocs/near_me_bloc/near_me_state.ts';
import { identityKey } from '../service_list/identity_key.ts';

export interface NearMe {
  /** The visit's toggle, for the page's `NearMeToggle`. */
  bloc: NearMeBloc;
  /** Where the visitor is while the toggle is on with a position; the same object meanwhile. */
  here?: GeoPoint;
}

/** "Gần tôi": one toggle for the visit, as the visitor last left it on any page. */
export function useNearMe(): NearMe {
  // The page waits for near me's code, which is not part of the start, on its first opening only.
  use(locator.load(NearMeBlocKey));
  const [bloc] = useState(() => locator.get(NearMeBlocKey));
  const state = useBlocState(bloc);
  return { bloc, here: state instanceof NearMeOnState ? state.here : undefined };
}

/**
 * A React key for a list in the order `here` gives it: a new order is a new list, from the top
 * with every card on its front, while asking or failing keeps the list as it is.
 */
export function orderKey(here: GeoPoint | undefined): number {
  return here === undefined ? 0 : identityKey(here);
}
