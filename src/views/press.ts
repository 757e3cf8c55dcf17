// A finger is down some 100 ms before its tap lands. From then the screen's code is
// fetched, and once that is in, the calls the screen sends as it opens leave too: their
// replies are that much nearer when it asks, and the tap's own task sends nothing. A
// press that turns into a scroll (the browser cancels the pointer) drops its calls.
import * as windows from '@/host/windows'
import type { ParamsOf, ScreenId } from '@/host/windows'
import { dropEarly, sendEarly, type ServiceCall } from '@/service/request'
import { session } from '@/service/session'

let pressed: ServiceCall<unknown>[] = []

export function press<K extends ScreenId>(id: K, params: ParamsOf<K> = {} as ParamsOf<K>): void {
  void windows.preload(id)
  if (!session.active()) return
  pressed = windows.firstCalls(id, params) as ServiceCall<unknown>[]
  for (const call of pressed) void sendEarly(call)
}

/** The pointer of the last press was cancelled: what it sent and no screen took is aborted. */
export function unpress(): void {
  pressed.forEach(dropEarly)
  pressed = []
}
