// Installs the service worker that lets the app open without a network. Only a
// production build registers it (the dev server's modules change all the time).
export interface PwaDeps {
  navigator?: Pick<Navigator, 'serviceWorker'>
  secure?: boolean
  /** Runs the registration once the page has loaded. */
  whenLoaded?: (fn: () => void) => void
}

const afterLoad = (fn: () => void): void => {
  if (document.readyState === 'complete') fn()
  else window.addEventListener('load', fn, { once: true })
}

export function registerServiceWorker(
  deps: PwaDeps = { navigator: globalThis.navigator, secure: globalThis.isSecureContext, whenLoaded: afterLoad },
): boolean {
  const sw = deps.navigator?.serviceWorker
  if (!sw || !deps.secure) return false
  // No skipWaiting: a new version takes over at the next start, never during a class.
  // Registered once the page has loaded, so keeping the files never competes with the first screen.
  const register = () =>
    void sw.register('/sw.js', { scope: '/' }).catch((e: unknown) => console.warn('service worker not installed', e))
  if (!deps.whenLoaded) register()
  else deps.whenLoaded(register)
  return true
}
