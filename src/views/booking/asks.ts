// The request the booking list opens with, without its decoder. The registry names it,
// so a press on the home's 约课 tile sends it even before the screen's code is in (a tap
// right after the start); api.ts reads its reply.
import { endpoints_member } from '@/service/endpoints/member'
import type { Ask } from '@/service/request'

/** One page of the coach's members to book for. */
export const memberPageAsk = (page: number): Ask => ({
  method: 'GET',
  url: endpoints_member.mList,
  query: { page },
  timeout: 'bookingMembers',
})

export const bookingListAsks = () => [memberPageAsk(1)]
