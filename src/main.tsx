import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Blocs } from './common/bloc/bloc_observer.ts';
import { SimpleBlocObserver } from './common/delegate/simple_bloc_observer.ts';
import { setupLocator } from './common/injector/injector.ts';
import { registerServiceWorker } from './common/service_worker/register_service_worker.ts';
import { App } from './presentation/app/app.tsx';
import { initBackend } from './providers/data_sources/backend.ts';

/** The start sequence: registrations, the backend, the observer, then the root view. */
export async function main(): Promise<void> {
  setupLocator();
  await initBackend();
  Blocs.observer = new SimpleBlocObserver();
  // Strict mode checks effects and their clean-ups in the development build only.
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  registerServiceWorker();
}

// A failed start surfaces as the platform's unhandled-rejection report, by design.
void main();
