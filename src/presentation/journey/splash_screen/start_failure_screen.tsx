import type { ReactNode } from 'react';
import { useBlocState } from '../../../common/bloc/bloc_react.tsx';
import type { StartUpBloc } from '../../blocs/start_up_bloc/start_up_bloc.ts';
import { StartBackend } from '../../blocs/start_up_bloc/start_up_event.ts';
import { BackendStartFailure } from '../../blocs/start_up_bloc/start_up_state.ts';
import { SavedCopyOffer } from './saved_copy_offer.tsx';
import { SplashFailure } from './splash_failure.tsx';
import { SplashFrame } from './splash_frame.tsx';

/** The splash with its failure view, for a start that could not set up the backend. */
export function StartFailureScreen(props: { startUp: StartUpBloc }): ReactNode {
  const { startUp } = props;
  // Also once started: the root view is about to take over, and says it is loading.
  const retrying = !(useBlocState(startUp) instanceof BackendStartFailure);
  return (
    <SplashFrame busy={retrying}>
      <SplashFailure retrying={retrying} onRetry={() => startUp.add(new StartBackend())}>
        <SavedCopyOffer />
      </SplashFailure>
    </SplashFrame>
  );
}
