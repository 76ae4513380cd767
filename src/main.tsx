import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Blocs } from './common/bloc/bloc_observer.ts';
import { homeSettled } from './common/home_shown/home_shown.ts';
import { SimpleBlocObserver } from './common/delegate/simple_bloc_observer.ts';
import { keepListsInCopy, setupLocator } from './common/injector/injector.ts';
import { locator } from './common/locator/service_locator.ts';
import { registerServiceWorker } from './common/service_worker/register_service_worker.ts';
import { App } from './presentation/app/app.tsx';
import { SavedCopyBloc } from './presentation/blocs/saved_copy_bloc/saved_copy_bloc.ts';
import { StartUpBloc } from './presentation/blocs/start_up_bloc/start_up_bloc.ts';
import { StartBackend } from './presentation/blocs/start_up_bloc/start_up_event.ts';
import {
  CheckForUpdate,
  OpenSavedCopy,
} from './presentation/blocs/saved_copy_bloc/saved_copy_event.ts';
import {
  BackendStartFailure,
  BackendStarted,
  type StartUpState,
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
  void homeSettled().then(() => keepListsInCopy());
}

/**
 * Sets up the backend; while it cannot, the splash says so and tries again at each tap,
 * or the visitor opens the copy saved on this device and the guide goes on without one.
 * A guide downloaded whole opens from its download at once, and asks the network behind it.
 */
function startBackend(root: Root): Promise<void> {
  const startUp = new StartUpBloc(initBackend);
  const savedCopy = locator.get(SavedCopyBloc);
  if (savedCopy.state.downloaded) {
    askNetworkBehind(startUp, savedCopy);
    savedCopy.add(new OpenSavedCopy());
  }
  return new Promise((resolve) => {
    const done = () => {
      unsubscribe();
      unsubscribeCopy();
      resolve();
    };
    const showFailure = () => show(root, <StartFailureScreen startUp={startUp} />);
    // While a download opens, the start waits for it alone: the network's first load would
    // write over the download.
    const onBackend = (state: StartUpState) => {
      if (savedCopy.state.downloaded) return;
      if (state instanceof BackendStartFailure) showFailure();
      if (state instanceof BackendStarted) done();
    };
    const unsubscribe = startUp.subscribe(onBackend);
    const unsubscribeCopy = savedCopy.subscribe((state) => {
      if (state.viewing !== null) done();
      // The download could not be opened after all: the start goes on as without one.
      else if (!state.downloaded) onBackend(startUp.state);
    });
    startUp.add(new StartBackend());
  });
}

/**
 * Behind a download opened at the start: sets up the backend, again when the network comes
 * back, and once the home page has settled asks whether the network holds newer content.
 */
function askNetworkBehind(startUp: StartUpBloc, savedCopy: SavedCopyBloc): void {
  startUp.subscribe((state) => {
    if (state instanceof BackendStarted) {
      void homeSettled().then(() => savedCopy.add(new CheckForUpdate()));
    }
  });
  savedCopy.subscribe((state) => {
    if (state.online && startUp.state instanceof BackendStartFailure)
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
