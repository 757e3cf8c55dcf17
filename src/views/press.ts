// A finger is down some 100 ms before its tap lands. From then the screen's code is
// fetched, and once that is in, the calls the screen sends as it opens leave too: their
// replies are that much nearer when it asks, and the tap's own task sends nothing.
import * as windows from '@/host/windows'
import type { ParamsOf, ScreenId } from '@/host/windows'
import { sendEarly, type ServiceCall } from '@/service/request'
import { session } from '@/service/session'

export function press<K extends ScreenId>(id: K, params: ParamsOf<K> = {} as ParamsOf<K>): void {
  void windows.preload(id)
  if (!session.active()) return
  for (const call of windows.firstCalls(id, params)) void sendEarly(call as ServiceCall<unknown>)
}
