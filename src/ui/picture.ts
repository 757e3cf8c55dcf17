// Picture addresses from the service are used only when they are web, data
// image, blob or relative addresses; anything else shows the default picture.
// A file of its own, not inlined: twenty rows share one cached picture instead of
// each carrying its data in the page.
import defaultAvatar from '@/assets/default-avatar.webp?no-inline'

export { defaultAvatar }

const ahead: HTMLImageElement[] = []

/**
 * Fetches pictures of the app that a screen shows in its first frame, with its code and
 * before it opens: fetched as it draws, each came in after that frame (drawn again
 * without it, then with it) and in a task of its own between the screen's frames.
 * Kept, so the memory cache keeps them.
 */
export function fetchAhead(addresses: string[]): void {
  if (typeof Image === 'undefined') return
  for (const address of addresses) {
    const img = new Image()
    img.decoding = 'async'
    img.src = address
    ahead.push(img)
  }
}

export function safePicture(address: unknown, fallback: string = defaultAvatar): string {
  if (typeof address !== 'string') return fallback
  // The browser drops tabs and line breaks anywhere in an address ("java\tscript:" is
  // "javascript:"): they go first, so the address checked is the one that would load.
  // eslint-disable-next-line no-control-regex
  const a = address.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if (!a) return fallback
  if (/^https?:\/\//i.test(a) || /^data:image\//i.test(a) || /^blob:/i.test(a)) return a
  // Relative addresses (no scheme): "/media/x.png", "media/x.png"; a backslash counts as a
  // slash, so "\\host" is another site like "//host".
  if (!/^[a-z][a-z0-9+.-]*:/i.test(a) && !/^[\\/]{2}/.test(a)) return a
  return fallback
}
