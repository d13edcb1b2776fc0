/**
 * The web-access and cloud-sync panel under the playlist rail: the two buttons with their
 * status pills, the failure of the last web-access request, the facts of an active access
 * and the two QR cards. It only shows the backend snapshot and calls its two callbacks.
 */
import { useEffect, useReducer } from 'preact/hooks';
import type { UiLanguage } from '../../shared/types';
import { QrCode } from '../../qr/QrCode';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getPlaylistTexts } from './playlistTexts';
import {
  webAccessEnabled,
  webAccessView,
  type PlaylistsBackendView,
  type QrCardView,
} from './webAccessView';

export const webAccessFocusId = 'playlist-web-access';
export const syncFocusId = 'playlist-sync';

/** The panel's clock moves this often while an access is shown. */
export const clockStepMs = 1000;

export interface WebAccessPanelProps {
  language: UiLanguage;
  backend?: PlaylistsBackendView;
  /** A delete confirmation, an open form or a chosen playlist hold both buttons. */
  railLocked: boolean;
  /** The rail badge in view, where Up goes from both buttons. */
  upTarget: string;
  onRequestWebAccess?: (renew: boolean) => void;
  onSyncWeb?: () => void;
}

/**
 * The current time, drawn again every second while an access is ready and once more at the
 * moment it runs out, so that the active display ends then even before the snapshot says so.
 */
function usePanelClock(backend: PlaylistsBackendView | undefined): number {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const state = backend?.webAccess;
  const access = state?.kind === 'ready' ? state.access : undefined;
  const endsAt = access?.localExpiresAt;
  useEffect(() => {
    if (endsAt === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = (): void => {
      const left = endsAt - Date.now();
      if (left <= 0) return;
      timer = setTimeout(
        () => {
          tick(0);
          schedule();
        },
        Math.min(clockStepMs, left),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, [state?.kind, access?.accessId, endsAt]);
  return Date.now();
}

function QrCard({ card, unavailable }: { card: QrCardView; unavailable: string }) {
  const { payload } = card;
  return (
    <article
      class={`playlist-qr-card is-${card.kind}${payload ? ' is-active' : ''}`}
      aria-disabled={payload ? undefined : 'true'}
    >
      <h3 class="playlist-qr-title">{card.title}</h3>
      <div class="playlist-qr-picture">
        {payload ? (
          <QrCode value={payload} label={card.title} />
        ) : (
          <div class="playlist-qr-placeholder" role="img" aria-label={unavailable}>
            <Icon name="qr" className="playlist-qr-placeholder-code" />
            <Icon name="lock" className="playlist-qr-placeholder-lock" />
          </div>
        )}
      </div>
      <p class="playlist-qr-hint">{card.hint}</p>
      <p class="playlist-qr-badge">{card.badge}</p>
    </article>
  );
}

export function WebAccessPanel(props: WebAccessPanelProps) {
  const { language, backend, railLocked, upTarget, onRequestWebAccess, onSyncWeb } = props;
  const clock = usePanelClock(backend);
  const view = webAccessView(backend, language, clock);
  const texts = getPlaylistTexts(language);
  const accessEnabled = webAccessEnabled(backend, onRequestWebAccess !== undefined, railLocked);
  const syncEnabled = webAccessEnabled(backend, onSyncWeb !== undefined, railLocked);

  return (
    <div class="playlists-web">
      {view.configured ? (
        <div class="playlist-web-bar">
          <TvButton
            id={webAccessFocusId}
            className={
              view.active ? 'playlist-web-button' : 'playlist-web-button tv-button--primary'
            }
            disabled={!accessEnabled}
            busy={view.loading}
            upTarget={upTarget}
            rightTarget={syncEnabled ? syncFocusId : ''}
            downTarget=""
            leftTarget=""
            onActivate={() => {
              if (!view.loading) onRequestWebAccess?.(view.renew);
            }}
          >
            <Icon name={view.active ? 'reload' : 'qr'} />
            <span>{view.accessText}</span>
          </TvButton>
          {onSyncWeb ? (
            <TvButton
              id={syncFocusId}
              className="playlist-web-button"
              disabled={!syncEnabled}
              busy={view.syncing}
              upTarget={upTarget}
              leftTarget={webAccessFocusId}
              rightTarget=""
              downTarget=""
              onActivate={() => {
                if (!view.syncing) onSyncWeb();
              }}
            >
              <Icon name="reload" />
              <span>{view.syncText}</span>
            </TvButton>
          ) : null}
          {view.pills.map((pill) => (
            <span
              key={pill.text}
              class={pill.tone ? `playlist-web-pill is-${pill.tone}` : 'playlist-web-pill'}
            >
              {pill.icon ? <Icon name={pill.icon} /> : null}
              <span>{pill.text}</span>
            </span>
          ))}
        </div>
      ) : null}
      {view.alert ? (
        <p class="playlists-alert playlist-web-alert" role="alert">
          {view.alert}
        </p>
      ) : null}
      {view.facts ? (
        <dl class="playlist-web-facts">
          {view.facts.map((fact) => (
            <div key={fact.label} class="playlist-web-fact">
              <dt>{fact.label}</dt>
              <dd dir="ltr">{fact.value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      <div class="playlist-qr-cards">
        {view.cards.map((card) => (
          <QrCard key={card.kind} card={card} unavailable={texts.decorativeQr} />
        ))}
      </div>
    </div>
  );
}
