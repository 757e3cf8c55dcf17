// Facts about the device's screen.
export interface ScreenInfo {
  width: number
  height: number
  pixelRatio: number
}

export function screenInfo(win: Pick<Window, 'screen' | 'devicePixelRatio'> = window): ScreenInfo {
  return { width: win.screen?.width ?? 0, height: win.screen?.height ?? 0, pixelRatio: win.devicePixelRatio || 1 }
}
