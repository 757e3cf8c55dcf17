// Vant's icon font is a file of its own, fetched when an icon is first drawn. A
// screen that draws the first icon of a visit then lays itself out twice: once
// with the font missing, and again in a frame of its own when it comes, in front
// of the screen's reply. Fetched while the phone is idle, it is there already.
export function warmIconFont(): void {
  if (typeof document === 'undefined' || !document.fonts) return
  document.fonts.load('1em vant-icon').catch(() => undefined)
}
