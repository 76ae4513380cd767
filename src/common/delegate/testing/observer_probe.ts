// Built and run by the observer test to check that class names survive minification.
import { GetApplicationData } from '../../../presentation/blocs/app_bloc/app_event.ts';
import { Bloc } from '../../bloc/bloc.ts';
import { Blocs } from '../../bloc/bloc_observer.ts';
import { SimpleBlocObserver } from '../simple_bloc_observer.ts';

class ProbeBloc extends Bloc<GetApplicationData, number> {
  constructor() {
    super(0);
    this.on(GetApplicationData, () => {
      throw new TypeError('"lat" must be a number, got "21"');
    });
  }
}

export function runProbe(): Promise<void> {
  Blocs.observer = new SimpleBlocObserver();
  const bloc = new ProbeBloc();
  bloc.add(new GetApplicationData());
  return bloc.close();
}
