/*
 * Configures the app build. One settings object feeds the defines, the page policy and the default
 * output folder, so the three agree on the target.
 */
import { defineConfig, type Plugin } from 'vite';
import { buildDefines, contentSecurityPolicy, resolveBuildSettings } from './build.config.ts';

const settings = resolveBuildSettings();

function pagePolicy(): Plugin {
  return {
    name: 'tavix-page-policy',
    transformIndexHtml(html) {
      // Only the first marker is replaced, and a page without one passes through unchanged.
      return html.replace('%TAVIX_CSP%', contentSecurityPolicy(settings));
    },
  };
}

export default defineConfig({
  define: buildDefines(settings),
  plugins: [pagePolicy()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    target: 'es2019',
    outDir: process.env.TAVIX_OUT_DIR ?? `dist/${settings.target}`,
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
  },
});
