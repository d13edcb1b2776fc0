import { render } from 'preact';
import { findNativeBridge } from '../platform/nativeBridge';
import { buildTarget } from '../shared/buildSettings';
import { DiagnosticScreen } from './DiagnosticScreen';
import { startAndroidApp } from './startAndroidApp';

export const missingHostNotice = 'Tavix Player nécessite une WebView Android compatible.';

export type PageOutcome = 'none' | 'notice' | 'diagnostic' | 'app';

/**
 * Decides between the notice, the diagnostic screen and the application. Only the android
 * build needs the native host; the other targets start without it and let the boot
 * controller check their own platform interface.
 */
export function runPageEntry(
  doc: Document = document,
  win: Window = window,
  start: typeof startAndroidApp = startAndroidApp,
  target = buildTarget,
): PageOutcome {
  const mount = doc.getElementById('app');
  if (!mount) return 'none';
  if (target !== 'android') {
    start(mount, null);
    return 'app';
  }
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
