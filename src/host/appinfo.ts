// Properties of the installed application. The version name comes from the
// build (package.json, through vite.config.ts).
export interface AppInfo {
  version: string
}

export function appInfo(): AppInfo {
  return { version: __APP_VERSION__ }
}

/** The page's own origin ('http://localhost' where there is none, as in tests). */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost'
}

/** An address made absolute against the page's own address. */
export function absoluteAddress(address: string): string {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : 'http://localhost/').href
  } catch {
    return address
  }
}
