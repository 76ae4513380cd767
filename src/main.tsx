import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Blocs } from './common/bloc/bloc_observer.ts';
import { homeSettled } from './common/home_shown/home_shown.ts';
import { SimpleBlocObserver } from './common/delegate/simple_bloc_observer.ts';
import { setupLocator } from './common/injector/injector.ts';
import { locator } from './common/locator/service_locator.ts';
import { registerServiceWorker } from './common/service_worker/register_service_worker.ts';
import { App } from './presentation/app/app.tsx';
import { SavedCopyBloc } from './presentation/blocs/saved_copy_bloc/saved_copy_bloc.ts';
import { StartUpBloc } from './presentation/blocs/start_up_bloc/start_up_bloc.ts';
import { StartBackend } from './presentation/blocs/start_up_bloc/start_up_event.ts';
import {
  BackendStartFailure,
  BackendStarted,
} from './presentation/blocs/start_up_bloc/start_up_state.ts';
import { StartFailureScreen } from './presentation/journey/splash_screen/start_failure_screen.tsx';
import { initBackend } from './providers/data_sources/backend.ts';

/** The start sequence: registrations, the backend, the observer, then the root view. */
export async function main(): Promise<void> {
  setupLocator();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  await startBackend(root);
  Blocs.observer = new SimpleBlocObserver();
  show(root, <App />);
  // Its install fetches every chunk: on a first visit, not before the home page and the
  // pictures it shows first have what they need.
  void homeSettled().then(registerServiceWorker);
}

/**
 * Sets up the backend; while it cannot, the splash says so and tries again at each tap,
 * or the visitor opens the copy saved on this device and the guide goes on without one.
 */
function startBackend(root: Root): Promise<void> {
  const startUp = new StartUpBloc(initBackend);
  const savedCopy = locator.get(SavedCopyBloc);
  return new Promise((resolve) => {
    const done = () => {
      unsubscribe();
      unsubscribeCopy();
      resolve();
    };
    const unsubscribe = startUp.subscribe((state) => {
      if (state instanceof BackendStartFailure)
        show(root, <StartFailureScreen startUp={startUp} />);
      if (state instanceof BackendStarted) done();
    });
    const unsubscribeCopy = savedCopy.subscribe((state) => {
      if (state.viewing !== null) done();
    });
    startUp.add(new StartBackend());
  });
}

function show(root: Root, view: ReactNode): void {
  // A transition renders in slices: the database client's connection start, a chain of
  // timers, then runs alongside the first render instead of after it.
  // Strict mode checks effects and their clean-ups in the development build only.
  startTransition(() => root.render(<StrictMode>{view}</StrictMode>));
}

void main();
