// Facts about the device's screen.
export interface ScreenInfo {
  width: number
  height: number
  pixelRatio: number
}

export function screenInfo(win: Pick<Window, 'screen' | 'devicePixelRatio'> = window): ScreenInfo {
  return { width: win.screen?.width ?? 0, height: win.screen?.height ?? 0, pixelRatio: win.devicePixelRatio || 1 }
}

/** Takes the focus off the field being typed in (the phone's keyboard goes down). */
export function blurFocus(doc: Pick<Document, 'activeElement'> | undefined = typeof document === 'undefined' ? undefined : document): void {
  const el = doc?.activeElement
  if (el && 'blur' in el && typeof el.blur === 'function') el.blur()
}
