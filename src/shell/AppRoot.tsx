import { useEffect } from 'preact/hooks';
import type { AppServices } from '../app/serviceSlots';
import { BrandMark } from '../ui/BrandMark';

/**
 * Start-up root: asks for its focus engine (which hands the native Back key to the page)
 * and shows the brand. The routed application root takes its place.
 */
export function AppRoot({ build, createFocus }: AppServices) {
  useEffect(() => {
    const engine = createFocus(
      () => true,
      () => undefined,
    );
    engine.start();
    return () => engine.dispose();
  }, [createFocus]);

  return (
    <main class="app-root" data-screen="loading">
      <BrandMark version={build.version} />
    </main>
  );
}
