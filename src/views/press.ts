// A finger is down some 100 ms before its tap lands. From then the screen's code is
// fetched, and the requests the screen sends as it opens leave too (those its registry
// entry names even before its code is in): their replies are that much nearer when it
// asks, and the tap's own task sends nothing. A press that turns into a scroll (the
// browser cancels the pointer) drops its requests.
import * as windows from '@/host/windows'
import type { ParamsOf, ScreenId } from '@/host/windows'
import { dropEarly, sendEarly, type Ask } from '@/service/request'
import { session } from '@/service/session'

let pressed: Ask[] = []

export function press<K extends ScreenId>(id: K, params: ParamsOf<K> = {} as ParamsOf<K>): void {
  void windows.preload(id)
  if (!session.active()) return
  pressed = windows.firstCalls(id, params) as Ask[]
  for (const call of pressed) void sendEarly(call)
}

/** The pointer of the last press was cancelled: what it sent and no screen took is aborted. */
export function unpress(): void {
  pressed.forEach(dropEarly)
  pressed = []
}
