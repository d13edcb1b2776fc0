/** The movie and series services: one details source, the library store and the players. */
import type { PlayerFactory } from '../../shared/player';
import type { StreamSource } from '../../shared/streamSource';
import type { CredentialStore } from '../../stores/credentialStore';
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import type { PlaylistStore } from '../../stores/playlistStore';
import { createVodLibraryStore, type VodLibraryStore } from '../../stores/vodLibraryStore';
import type { RequestFactory } from '../provider/requestText';
import { createVodSource, type VodSource } from './vodSource';

/** Makes the VOD players over the source they resolve media references through. */
export type VodPlayerMaker = (source: StreamSource) => PlayerFactory;

export interface VodServices {
  readonly source: VodSource;
  readonly library: VodLibraryStore;
  /** Null where no player can be made for this target yet. */
  readonly createPlayer: PlayerFactory | null;
}

export function createVodServices(
  playlists: PlaylistStore,
  credentials: CredentialStore,
  createRequest: RequestFactory | undefined,
  storage: KeyValueStorage,
  makePlayer?: VodPlayerMaker,
): VodServices {
  const source = createVodSource(playlists, credentials, createRequest);
  return {
    source,
    library: createVodLibraryStore(storage),
    // Without a maker (no native host) the page's own video element would play; that player
    // is not part of this build yet, so there is no factory.
    createPlayer: makePlayer ? makePlayer(source) : null,
  };
}
