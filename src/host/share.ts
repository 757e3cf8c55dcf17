// Native sharing. The host lists its sharing services (a chat app's, or the
// system share sheet), each with whether it is authorised and whether its app
// is installed; a service can be authorised and can send a message. A plain
// browser has no chat-app client, so it lists only the Web Share API, where
// the browser offers it.

export interface ShareMessage {
  title: string
  content: string
  /** The link the message opens. */
  href: string
  thumbs: string[]
  pictures: string[]
  extra?: { scene?: string }
}

export interface ShareService {
  /** The host's id: "weixin", "qq", "system" … */
  id: string
  /** Display name. */
  description: string
  authenticated: boolean
  /** The service's app is installed on the device. */
  nativeClient: boolean
  /** Rejects when authorisation is refused. */
  authorize(): Promise<void>
  /** Rejects with the reason when the message was not sent. */
  send(message: ShareMessage): Promise<void>
}

export interface SharePlatform {
  /** Rejects when the host cannot list its services. */
  getServices(): Promise<ShareService[]>
}

export const SYSTEM_SHARE_ID = 'system'

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>

export function browserSharePlatform(
  nav: { share?: WebShare } | undefined = globalThis.navigator,
): SharePlatform {
  return {
    async getServices() {
      if (!nav || typeof nav.share !== 'function') return []
      const share = nav.share.bind(nav)
      return [
        {
          id: SYSTEM_SHARE_ID,
          description: '系统分享',
          authenticated: true,
          nativeClient: true,
          authorize: async () => undefined,
          send: (m) => share({ title: m.title, text: m.content, url: m.href }),
        },
      ]
    },
  }
}

let platform: SharePlatform | null = null
const current = (): SharePlatform => (platform ??= browserSharePlatform())

/** Replace the sharing host (tests, a native shell). `null` restores the browser's. */
export function setSharePlatform(next: SharePlatform | null): void {
  platform = next
}

export const share = {
  getServices: (): Promise<ShareService[]> => current().getServices(),
}
