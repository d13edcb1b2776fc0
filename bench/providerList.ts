/** The streamed reader benchmark in the page: the body is fetched once, then read in memory. */
import { measureReader, type Figures } from './providerListMeasure.ts';

interface PreciseMemory {
  usedJSHeapSize: number;
}

declare global {
  interface Window {
    runProviderListBench(url: string, rounds: number): Promise<Figures>;
  }
}

window.runProviderListBench = async (url, rounds) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  // Each read of performance.memory is a new snapshot.
  const used = () => (performance as unknown as { memory: PreciseMemory }).memory.usedJSHeapSize;
  const gc = (globalThis as unknown as { gc?: () => void }).gc ?? (() => {});
  return measureReader(bytes, { used, gc }, rounds);
};
