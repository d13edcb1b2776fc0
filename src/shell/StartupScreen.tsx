/*
 * Shows a loading or error view while the controller's states flow from its subscription into
 * component state, and swaps to the application root once a state is ready. Leaving the screen
 * stops the boot and disposes the services handed in.
 */
import { useEffect, useState } from 'preact/hooks';
import type { BootController, BootState } from './bootController';
import type { AppServices } from './serviceSlots';
import { BrandMark } from '../ui/BrandMark';
import { AppRoot } from './AppRoot';

export interface StartupScreenProps extends AppServices {
  controller: BootController;
}

/** Runs the boot controller, then renders the root with the services it was given. */
export function StartupScreen({ controller, ...services }: StartupScreenProps) {
  const [state, setState] = useState<BootState>(controller.snapshot);

  useEffect(() => {
    // Subscribing comes before start() so that what the run publishes reaches setState; a later
    // ready or error moves the view on.
    const unsubscribe = controller.subscribe(setState);
    controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
      services.onboarding.dispose();
      services.backend?.dispose();
      services.catalog?.dispose();
    };
    // The services live as long as this screen; they are never swapped.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  if (state.status === 'ready') return <AppRoot {...services} />;

  // A restart calls start() on the same controller, which publishes initializing, so the code and
  // button give way to the bar again.
  const failed = state.status === 'error';
  return (
    <main class="app-startup">
      <BrandMark />
      {failed ? null : <div class="app-startup-bar" aria-hidden="true" />}
      <p class="app-startup-status" data-state={state.status}>
        {failed ? 'L’application ne peut pas démarrer.' : 'Chargement…'}
      </p>
      {failed ? (
        <>
          <p class="app-startup-code" role="alert">
            Code : {state.diagnostic.code}
          </p>
          <button type="button" class="app-startup-restart" onClick={() => controller.start()}>
            Relancer
          </button>
        </>
      ) : null}
    </main>
  );
}
