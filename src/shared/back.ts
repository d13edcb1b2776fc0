/** The contract between the root and a screen for the Back key. */

/** A screen's Back handler: true when it consumed Back. */
export type BackHandler = () => boolean;

/** Makes the given handler the screen's Back handler; nothing removes it. */
export type RegisterBack = (handler?: BackHandler | null) => void;
