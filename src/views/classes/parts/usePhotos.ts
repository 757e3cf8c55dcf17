// The photos of a card: taken with the camera or chosen from the library,
// scaled and encoded on the phone (host images), kept in the card's state and
// its draft, and on the action so a redrawn card shows them again.
import { actionSheet, toast } from '@/host/dialogs'
import { images } from '@/host/images'
import type { PlanAction } from '../plan'
import type { ClassContext } from './classContext'
import type { Cards } from './useCards'

export function usePhotos({ screen }: ClassContext, cards: Cards) {
  async function add(a: PlanAction): Promise<void> {
    const key = cards.keyOf(a)
    const source = await actionSheet('选择照片', ['拍照', '从相册选择'])
    if (source < 0) return
    const picked = await images.pickPng(source === 0 ? 'camera' : 'library')
    if (!picked.dataUrl) {
      if (picked.reason === 'unreadable') toast('无法读取这张照片')
      else if (picked.reason === 'unsupported') toast('此设备不支持拍照')
      return
    }
    // The card it was taken for, even when another stage is shown by now.
    const card = cards.cards.get(key)
    if (!card || screen.signal.aborted) return
    card.photos.push(picked.dataUrl)
    a.photoArr = [...card.photos]
    cards.keepAs(key, a, card)
  }

  function remove(a: PlanAction, i: number): void {
    const card = cards.held(a)
    if (!card) return
    card.photos.splice(i, 1)
    a.photoArr = [...card.photos]
    cards.keep(a)
  }

  return { add, remove }
}
