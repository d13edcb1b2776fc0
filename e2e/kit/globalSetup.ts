/*
 * Starts the fixture server, then the demo backend and the page builds, and provides their
 * addresses and folders for tests to `inject`. The returned teardown closes the server first, then
 * the backend, and deletes the builds.
 */
import type { TestProject } from 'vitest/node';
import { startFixtureServer } from './fixtureServer.ts';
import { buildPages } from './buildPages.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    fixtureUrl: string;
    distDirs: Record<string, string>;
    backendPort: number;
  }
}

export default async function setup(project: TestProject) {
  const fixtures = await startFixtureServer();
  const built = await buildPages();
  project.provide('fixtureUrl', fixtures.url);
  project.provide('distDirs', built.distDirs);
  project.provide('backendPort', built.backendPort);
  return async () => {
    await fixtures.close();
    await built.close();
  };
}
