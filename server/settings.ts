import { readFileSync } from 'node:fs'

interface DemoAccount {
  name: string
  mobile: string
  password: string
  /** 1 male, 2 female */
  sex: number
  sign: string
  pic: string
}

export interface Settings {
  tokenTtlHours: number
  /** No SMS gateway exists here: print sent codes on the service console instead. */
  smsCodeToConsole: boolean
  bodyLimitBytes: number
  /** Headers must arrive within headersMs, the whole request within requestMs; a silent connection closes after idleMs. */
  timeouts: { headersMs: number; requestMs: number; idleMs: number }
  /**
   * Serve /member-code, the page that draws members' check-in codes (a demo aid):
   * 'loopback' only to a browser on this machine, true to anyone who reaches the port.
   */
  memberCodePage: boolean | 'loopback'
  venue: { name: string; address: string; phone: string }
  accounts: { coach: DemoAccount; manager: DemoAccount }
}

const fileSettings = JSON.parse(readFileSync(new URL('./settings.json', import.meta.url), 'utf8')) as Settings

function envNumber(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

function envCodePage(value: string | undefined): boolean | 'loopback' | undefined {
  if (value !== undefined && value.trim().toLowerCase() === 'loopback') return 'loopback'
  return envFlag(value)
}

function envFlag(value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined
  return /^(1|true|yes|on)$/i.test(value.trim())
}

/** The settings file, then environment variables, then the caller's overrides. */
export function loadSettings(
  overrides: Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const fromEnv: Partial<Settings> = {}
  const ttl = envNumber(env.TOKEN_TTL_HOURS)
  if (ttl !== undefined) fromEnv.tokenTtlHours = ttl
  const sms = envFlag(env.SMS_CODE_TO_CONSOLE)
  if (sms !== undefined) fromEnv.smsCodeToConsole = sms
  const codes = envCodePage(env.MEMBER_CODE_PAGE)
  if (codes !== undefined) fromEnv.memberCodePage = codes
  const limit = envNumber(env.BODY_LIMIT_BYTES)
  if (limit !== undefined) fromEnv.bodyLimitBytes = limit
  return { ...structuredClone(fileSettings), ...fromEnv, ...overrides }
}
