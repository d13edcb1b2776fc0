/**
 * The progress bar of a busy tile and its detail line (size or items, and time left). Drawn
 * with inline elements only: it sits inside the tile's button.
 */
import type { UiLanguage } from '../../shared/types';
import type { UiTexts } from '../../ui/uiTexts';
import { formatCount, formatMegabytes, formatMinutesSeconds } from '../../ui/homeFormat';
import type { TransferDisplay } from './transferProgress';

export interface TransferProgressBarProps {
  transfer: TransferDisplay;
  /** The tile title. */
  label: string;
  texts: UiTexts;
  language: UiLanguage;
}

/**
 * Item counts win only while saving, with a positive total and a known processed count. The
 * processed count is compared with undefined, so 0 processed items still shows as a count and does
 * not fall back to bytes.
 */
function counterText(transfer: TransferDisplay, language: UiLanguage): string {
  const { saving, processedItems, totalItems, receivedBytes, total } = transfer;
  if (saving && totalItems !== undefined && totalItems > 0 && processedItems !== undefined) {
    return `${formatCount(processedItems, language)} / ${formatCount(totalItems, language)}`;
  }
  // Bytes are the fallback for everything else. A total that is undefined or 0 is left out, so the
  // received amount stands alone instead of reading as a share of nothing.
  const received = formatMegabytes(receivedBytes);
  return total !== undefined && total > 0 ? `${received} / ${formatMegabytes(total)}` : received;
}

export function TransferProgressBar({
  transfer,
  label,
  texts,
  language,
}: TransferProgressBarProps) {
  const { percent, phase, saving, checkingCache, remainingMs } = transfer;
  // A percent of 0 counts as known and draws an empty bar. Without a percent, the maximum and
  // current value are omitted, which is how ARIA marks progress as indeterminate, and the value
  // text carries the phase or the received size instead.
  const known = percent !== undefined;
  return (
    <span class="transfer">
      <span
        class={known ? 'transfer-bar' : 'transfer-bar is-indeterminate'}
        role="progressbar"
        aria-label={`${label} · ${phase}`}
        aria-valuemin={0}
        aria-valuemax={known ? 100 : undefined}
        aria-valuenow={known ? percent : undefined}
        aria-valuetext={
          known ? undefined : saving ? phase : formatMegabytes(transfer.receivedBytes)
        }
      >
        <span class="transfer-bar-fill" style={known ? { width: `${percent}%` } : undefined} />
      </span>
      {checkingCache ? null : (
        <span class="transfer-detail">
          <span class="transfer-counter">{counterText(transfer, language)}</span>
          {remainingMs !== undefined ? (
            <span class="transfer-remaining">{`${texts.remaining} ~${formatMinutesSeconds(remainingMs)}`}</span>
          ) : null}
        </span>
      )}
    </span>
  );
}
