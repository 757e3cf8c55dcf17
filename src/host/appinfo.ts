// Properties of the installed application. The version name comes from the
// build (package.json, through vite.config.ts).
export interface AppInfo {
  version: string
}

export function appInfo(): AppInfo {
  return { version: __APP_VERSION__ }
}
