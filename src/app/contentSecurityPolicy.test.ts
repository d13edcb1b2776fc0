// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, resolveBuildSettings } from '../../build.config.ts';

/**
 * Builds the policy for one target and picks a directive out of its '; ' separated entries. The
 * space after the name keeps 'script-src' from matching 'script-src-elem'; an absent directive
 * gives undefined.
 */
function directive(target: string, name: string): string | undefined {
  const settings = resolveBuildSettings({
    TAVIX_TARGET: target,
    TAVIX_BACKEND_ORIGIN: 'https://backend.example',
    TAVIX_REVISION: '0'.repeat(40),
  });
  return contentSecurityPolicy(settings)
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `));
}

describe('the page policy', () => {
  it('keeps Android connections to its own origin and the backend (the relay is on its origin)', () => {
    expect(directive('android', 'connect-src')).toBe("connect-src 'self' https://backend.example");
  });

  it.each(['browser', 'tizen', 'webos'])(
    'lets the %s build, which fetches the provider itself, connect to any http(s) origin',
    (target) => {
      // The whole directive is compared, so an added, dropped or reordered source fails the test.
      expect(directive(target, 'connect-src')).toBe(
        "connect-src 'self' https://backend.example http: https:",
      );
    },
  );

  // One target of each connect-src kind is enough here: android with the narrow list, browser with
  // the open one.
  it.each(['android', 'browser'])('leaves the other directives of %s alone', (target) => {
    expect(directive(target, 'script-src')).toBe("script-src 'self'");
    expect(directive(target, 'media-src')).toBe("media-src 'self' blob: http: https:");
    expect(directive(target, 'object-src')).toBe("object-src 'none'");
  });
});
