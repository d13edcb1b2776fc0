import { useEffect } from 'preact/hooks';
import { createNativeBridge, type NativeBridgeObject } from '../platform/nativeBridge';
import { BrandMark } from '../ui/BrandMark';

export interface DiagnosticScreenProps {
  channel: NativeBridgeObject;
}

/**
 * The diagnostic screen opened with `?demo=fixtures`: a live TV screen over two built-in
 * test streams. Until the live screen exists it shows the header and keeps the host
 * connection, closing the application on Back.
 */
export function DiagnosticScreen({ channel }: DiagnosticScreenProps) {
  useEffect(() => {
    createNativeBridge(channel, () => false);
    return () => {
      channel.onmessage = null;
    };
  }, [channel]);

  return (
    <main class="tv-ui android-live">
      <header class="diagnostic-header">
        <BrandMark compact />
        <span>Diagnostic Google TV</span>
      </header>
    </main>
  );
}
