// The two addresses a build talks to. Set VITE_BASE_INTERFACE / VITE_CREATE_CODE
// at build time; by default the page's own origin serves both.
const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost'

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export const base_interface: string = trimSlash(import.meta.env.VITE_BASE_INTERFACE || `${origin}/service`)
export const create_code: string = import.meta.env.VITE_CREATE_CODE || `${origin}/v1/api-member/create-code`

/** `base_interface` + a path the screen builds itself (starts with "/"). */
export const servicePath = (path: string): string => base_interface + path
