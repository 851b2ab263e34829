/** Applies a downloaded version of the app: reloads the page on it. */
export type ApplyUpdate = () => void;

/** The installed app updates through its store: there is no service worker. */
export function startServiceWorker(_onUpdate: (apply: ApplyUpdate) => void): void {}
