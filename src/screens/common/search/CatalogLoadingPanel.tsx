/** What a viewing screen shows while a catalogue list or category loads. */
import type { UiLanguage } from '../../../shared/types';
import type { TransferProgress } from '../../../services/catalog/transferProgressMeter';
import { BrandSymbol } from '../../../ui/BrandMark';
import { getUiTexts } from '../../../ui/uiTexts';
import './catalogLoading.css';

export interface CatalogLoadingPanelProps {
  label: string;
  language: UiLanguage;
  progress?: TransferProgress;
  /** A poster grid is coming: draw poster-shaped placeholders. */
  posters?: boolean;
}

/** Whole percent of a download of known size; never 100 before the download is stored. */
export function loadingPercent(progress: TransferProgress | undefined): number | undefined {
  if (progress?.kind !== 'loading') return undefined;
  const { receivedBytes, totalBytes } = progress;
  if (typeof totalBytes !== 'number' || !(totalBytes > 0) || !Number.isFinite(receivedBytes)) {
    return undefined;
  }
  return Math.min(99, Math.max(0, Math.floor((receivedBytes / totalBytes) * 100)));
}

export function CatalogLoadingPanel({
  label,
  language,
  progress,
  posters = false,
}: CatalogLoadingPanelProps) {
  const texts = getUiTexts(language);
  const percent = loadingPercent(progress);
  const status = progress?.kind === 'preparing' ? texts.preparing : texts.loading;
  const rows = Array.from({ length: posters ? 5 : 4 }, (_, index) => index);
  return (
    <section class={posters ? 'catalog-loading is-posters' : 'catalog-loading'} aria-busy="true">
      <BrandSymbol />
      <h2 class="catalog-loading-label" dir="auto">
        {label}
      </h2>
      <p class="catalog-loading-status">
        {percent === undefined ? `${status}…` : `${status}… ${percent}%`}
      </p>
      {/* Without a value the bar is indeterminate (Preact drops the attribute). */}
      <progress
        class="catalog-loading-bar"
        max={100}
        value={percent}
        aria-label={`${label} · ${status}`}
      />
      <div class="catalog-loading-placeholders" aria-hidden="true">
        {rows.map((index) => (
          <span key={index} class="catalog-loading-placeholder" />
        ))}
      </div>
    </section>
  );
}
