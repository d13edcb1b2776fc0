/** The screens that the onboarding controller leads to, and the states its screens show. */

export type OnboardingScreen = 'loading' | 'language' | 'playlist' | 'home' | 'settings' | 'error';

/** The playlists page shows the list (`hub`) or the entry form (`manual`). */
export type PlaylistView = 'hub' | 'manual';

/** Which half of a form submission runs; `verifying` is also the loading state of an edit. */
export type SubmissionPhase = 'verifying' | 'saving';

export type PreferenceTarget = 'playlist' | 'settings' | 'language';
