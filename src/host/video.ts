// The video player's platform: MP4 files play in a <video> as they are; an HTTP
// live-streaming playlist plays natively where the browser can (Safari, most
// phone browsers), and otherwise through hls.js, loaded only then. Full screen
// goes through the Fullscreen API where it exists.

interface HlsPlayer {
  loadSource(url: string): void
  attachMedia(el: HTMLVideoElement): void
  destroy(): void
}

interface HlsEngine {
  isSupported(): boolean
  create(): HlsPlayer
}

export interface VideoPlatform {
  /** True when the element plays HLS playlists by itself. */
  nativeHls(el: HTMLVideoElement): boolean
  /** The streaming engine, loaded on first need; null when it cannot be. */
  loadHls(): Promise<HlsEngine | null>
  fullscreenSupported(el: HTMLElement): boolean
  enterFullscreen(el: HTMLElement): Promise<void>
  exitFullscreen(): Promise<void>
  /** The element in full screen, if any. */
  fullscreenElement(): Element | null
  /** Calls `fn` whenever full screen starts or ends; returns the undo. */
  onFullscreenChange(fn: () => void): () => void
}

const browserPlatform: VideoPlatform = {
  nativeHls: (el) => el.canPlayType('application/vnd.apple.mpegurl') !== '',
  async loadHls() {
    try {
      const mod = await import('hls.js/light')
      const Hls = mod.default
      return { isSupported: () => Hls.isSupported(), create: () => new Hls({ enableWorker: false }) }
    } catch {
      return null
    }
  },
  fullscreenSupported: (el) => typeof el.requestFullscreen === 'function',
  async enterFullscreen(el) {
    try {
      await el.requestFullscreen({ navigationUI: 'hide' })
    } catch {
      // Refused (not from a tap, or the page forbids it): the video plays where it is.
    }
  },
  async exitFullscreen() {
    if (typeof document === 'undefined' || !document.fullscreenElement) return
    try {
      await document.exitFullscreen()
    } catch {
      // Already left.
    }
  },
  fullscreenElement: () => (typeof document === 'undefined' ? null : document.fullscreenElement),
  onFullscreenChange(fn) {
    if (typeof document === 'undefined') return () => {}
    document.addEventListener('fullscreenchange', fn)
    return () => document.removeEventListener('fullscreenchange', fn)
  },
}

let platform: VideoPlatform = browserPlatform

/** Replace the platform (tests). `null` restores the browser's. */
export function setVideoPlatform(next: VideoPlatform | null): void {
  platform = next ?? browserPlatform
}

export const videoPlatform = (): VideoPlatform => platform

/** An HLS playlist address (by its .m3u8 path). */
export const isHlsAddress = (url: string): boolean => /\.m3u8($|[?#])/i.test(url.trim())

/** Seconds as minutes and seconds, "00:00" for anything unknown. */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/**
 * Puts the video at `url` into the element (through the streaming engine for a
 * playlist the element cannot play itself). Returns the undo.
 */
export async function attachVideo(el: HTMLVideoElement, url: string): Promise<() => void> {
  if (isHlsAddress(url) && !platform.nativeHls(el)) {
    const engine = await platform.loadHls()
    if (engine && engine.isSupported()) {
      const player = engine.create()
      player.attachMedia(el)
      player.loadSource(url)
      return () => player.destroy()
    }
  }
  el.src = url
  return () => {
    el.removeAttribute('src')
    el.load()
  }
}
