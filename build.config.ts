/**
 * Resolves the build settings from the environment (TAVIX_TARGET, TAVIX_VERSION, ...) with
 * their defaults. Used by the Vite build and the test configs so both see the same values.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface BuildSettings {
  target: 'android' | 'browser' | 'tizen' | 'webos';
  version: string;
  revision: string;
  copyright: string;
  backendOrigin: string;
  portalOrigin: string;
  defaultPin: string;
}

const targets = ['android', 'browser', 'tizen', 'webos'] as const;

function gitRevision(): string {
  try {
    const out = execFileSync('git', ['rev-parse', 'HEAD'], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
    return /^[0-9a-f]{40}$/.test(out) ? out : '0'.repeat(40);
  } catch {
    return '0'.repeat(40);
  }
}

function origin(value: string | undefined, fallback: string): string {
  const text = value?.trim() || fallback;
  return new URL(text).origin;
}

export function resolveBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  const target = (targets as readonly string[]).includes(env.TAVIX_TARGET ?? '')
    ? (env.TAVIX_TARGET as BuildSettings['target'])
    : 'android';
  const pin = env.TAVIX_DEFAULT_PIN ?? '7294';
  if (!/^[0-9]{4}$/.test(pin)) throw new Error('TAVIX_DEFAULT_PIN must be four digits');
  const revision = env.TAVIX_REVISION ?? gitRevision();
  return {
    target,
    version: env.TAVIX_VERSION ?? pkg.version,
    revision: /^[0-9a-f]{40}$/.test(revision) ? revision : '0'.repeat(40),
    copyright: env.TAVIX_COPYRIGHT ?? `© ${new Date().getFullYear()} Tavix`,
    backendOrigin: origin(env.TAVIX_BACKEND_ORIGIN, 'https://api.tavix.tv'),
    portalOrigin: origin(env.TAVIX_PORTAL_ORIGIN, 'https://my.tavix.tv'),
    defaultPin: pin,
  };
}

/** The compile-time names that src/app/buildSettings.ts reads. */
export function buildDefines(settings: BuildSettings): Record<string, string> {
  return {
    __TAVIX_TARGET__: JSON.stringify(settings.target),
    __TAVIX_VERSION__: JSON.stringify(settings.version),
    __TAVIX_REVISION__: JSON.stringify(settings.revision),
    __TAVIX_COPYRIGHT__: JSON.stringify(settings.copyright),
    __TAVIX_BACKEND_ORIGIN__: JSON.stringify(settings.backendOrigin),
    __TAVIX_PORTAL_ORIGIN__: JSON.stringify(settings.portalOrigin),
    __TAVIX_DEFAULT_PIN__: JSON.stringify(settings.defaultPin),
  };
}

/**
 * The page's content security policy. On Android it may connect only to its own origin and
 * the backend service: provider requests go through the host's relay on the page's origin.
 * The other targets fetch the user's provider themselves, so they may connect to any
 * http(s) origin. Images and media come from provider servers, so those stay open to http(s).
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const providers = settings.target === 'android' ? '' : ' http: https:';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src 'self' ${settings.backendOrigin}${providers}`,
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
