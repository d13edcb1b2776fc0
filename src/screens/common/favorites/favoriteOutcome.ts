/** Outcomes of a favourite toggle and the short-lived toast that reports them. */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { UiLanguage } from '../../../shared/types';
import { getFavoriteTexts } from './favoriteTexts';

/** What a screen's favourite toggle did; `limit` means the list is full, `error` nothing saved. */
export type FavoriteOutcome = 'added' | 'removed' | 'limit' | 'error';

/** How long an outcome stays on screen. */
export const outcomeToastMs = 2000;

export function favoriteOutcomeText(
  language: UiLanguage,
  outcome: FavoriteOutcome,
  limit: number,
): string {
  const texts = getFavoriteTexts(language);
  switch (outcome) {
    case 'added':
      return texts.favoriteAdded;
    case 'removed':
      return texts.favoriteRemoved;
    case 'limit':
      return texts.favoriteLimit(limit);
    default:
      return texts.favoriteError;
  }
}

export interface OutcomeToast {
  /** The text to show; empty while nothing is shown. */
  readonly message: string;
  show(outcome: FavoriteOutcome): void;
}

/** Each outcome replaces the previous one and stays for two seconds from its own arrival. */
export function useOutcomeToast(language: UiLanguage, limit: number): OutcomeToast {
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const show = useCallback(
    (outcome: FavoriteOutcome) => {
      setMessage(favoriteOutcomeText(language, outcome, limit));
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setMessage('');
      }, outcomeToastMs);
    },
    [language, limit],
  );

  return { message, show };
}

export interface FavoriteToggle {
  readonly message: string;
  /** Runs the screen's toggle, shows its outcome and answers it. */
  toggle(): FavoriteOutcome;
}

/** Wraps a screen's favourite toggle so that every use shows its outcome. */
export function useFavoriteToggle(
  language: UiLanguage,
  limit: number,
  toggle: () => FavoriteOutcome,
): FavoriteToggle {
  const { message, show } = useOutcomeToast(language, limit);
  const latest = useRef(toggle);
  latest.current = toggle;
  const run = useCallback(() => {
    const outcome = latest.current();
    show(outcome);
    return outcome;
  }, [show]);
  return { message, toggle: run };
}
