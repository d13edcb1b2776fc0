/** The "added n days ago" badge of the recently added channels. */
import type { UiLanguage } from '../../../shared/types';

interface RelativeDayTexts {
  readonly today: string;
  readonly before: string;
  readonly after: string;
}

export const relativeDayTexts: Readonly<Record<UiLanguage, RelativeDayTexts>> = {
  en: { today: 'Today', before: '', after: ' d ago' },
  fr: { today: 'Aujourd’hui', before: 'Il y a ', after: ' j' },
  es: { today: 'Hoy', before: 'Hace ', after: ' d' },
  de: { today: 'Heute', before: 'Vor ', after: ' T.' },
  it: { today: 'Oggi', before: '', after: ' g fa' },
};

const secondsPerDay = 86_400;

/**
 * Whole days since the addition time (Unix seconds) as text; an addition dated in the future
 * counts as today. Nothing without an addition time.
 */
export function formatRelativeDay(
  addedAtSeconds: number | undefined,
  language: UiLanguage,
  nowMs: number = Date.now(),
): string | undefined {
  if (addedAtSeconds === undefined || !Number.isFinite(addedAtSeconds)) return undefined;
  const days = Math.max(0, Math.floor((nowMs / 1000 - addedAtSeconds) / secondsPerDay));
  const texts = relativeDayTexts[language];
  return days === 0 ? texts.today : `${texts.before}${days}${texts.after}`;
}
