// Picture addresses from the service are used only when they are web, data
// image, blob or relative addresses; anything else shows the default picture.
import defaultAvatar from '@/assets/default-avatar.svg'

export { defaultAvatar }

export function safePicture(address: unknown, fallback: string = defaultAvatar): string {
  if (typeof address !== 'string') return fallback
  const a = address.trim()
  if (!a) return fallback
  if (/^https?:\/\//i.test(a) || /^data:image\//i.test(a) || /^blob:/i.test(a)) return a
  // Relative addresses (no scheme): "/media/x.png", "media/x.png".
  if (!/^[a-z][a-z0-9+.-]*:/i.test(a) && !a.startsWith('//')) return a
  return fallback
}
