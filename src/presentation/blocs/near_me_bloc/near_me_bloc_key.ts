import { TypeKey } from '../../../common/locator/service_locator.ts';
import type { NearMeBloc } from './near_me_bloc.ts';

/** The locator's key for the visit's "Gần tôi" state holder, whose code loads with the first page that shows it. */
export const NearMeBlocKey = new TypeKey<NearMeBloc>('NearMeBloc');
