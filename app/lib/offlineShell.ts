/** On a phone the app's files are on the device already: nothing to keep. */
export function keepAppForOffline(): void {}
