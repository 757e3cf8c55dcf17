// The full-screen picture preview over a group of pictures, each with an
// optional caption; swipe between them, tap to close. Drawn by HostOverlays.vue.
import { reactive } from 'vue'

export interface PreviewPicture {
  url: string
  caption?: string
}

export const previewState = reactive({
  show: false,
  pictures: [] as PreviewPicture[],
  start: 0,
  /** Position of the picture on display. */
  index: 0,
})

/** Opens the preview at `start` (clamped to the group). */
export function openPreview(pictures: PreviewPicture[], start = 0): void {
  if (pictures.length === 0) return
  const at = Math.min(Math.max(0, Math.floor(start) || 0), pictures.length - 1)
  previewState.pictures = pictures.map((p) => ({ url: p.url, caption: p.caption ?? '' }))
  previewState.start = at
  previewState.index = at
  previewState.show = true
}
