import { render } from 'preact';
import { findNativeBridge } from '../platform/nativeBridge';
import { DiagnosticScreen } from './DiagnosticScreen';
import { startAndroidApp } from './startAndroidApp';

export const missingHostNotice = 'Tavix Player nécessite une WebView Android compatible.';

export type PageOutcome = 'none' | 'notice' | 'diagnostic' | 'app';

/** Decides between the notice, the diagnostic screen and the application. */
export function runPageEntry(
  doc: Document = document,
  win: Window = window,
  start: typeof startAndroidApp = startAndroidApp,
): PageOutcome {
  const mount = doc.getElementById('app');
  if (!mount) return 'none';
  const bridge = findNativeBridge(win);
  if (!bridge) {
    render(<p>{missingHostNotice}</p>, mount);
    return 'notice';
  }
  if (new URLSearchParams(win.location.search).get('demo') === 'fixtures') {
    render(<DiagnosticScreen channel={bridge} />, mount);
    return 'diagnostic';
  }
  start(mount, bridge);
  return 'app';
}
