// The empty-list screen over a list area from 44 px below the top, so the
// list's title bar stays usable; it goes when the list closes.
import * as windows from '@/host/windows'

const EMPTY_LIST_ID = 'no_message'

export function showEmptyList(listScreenId: string, top = 44): void {
  windows.open(EMPTY_LIST_ID, {}, { parent: listScreenId, geometry: { top }, animation: 'none', swipeBack: false })
}
