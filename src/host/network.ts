// Whether the phone says it has a network at all. Only a hint for what to tell
// the user (a phone on a Wi-Fi without internet says yes and still fails):
// nothing is skipped or sent on its say-so.
export interface NetworkPlatform {
  online(): boolean
}

const browserPlatform: NetworkPlatform = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
}

let platform: NetworkPlatform = browserPlatform

/** Replace the network state (tests). `null` restores the browser's. */
export function setNetworkPlatform(next: NetworkPlatform | null): void {
  platform = next ?? browserPlatform
}

export const isOnline = (): boolean => platform.online()
