/** Keeps the app's own files for offline starts; Android installs carry them already. */
export function keepAppForOffline(): void {}
