// The signed-in staff member's profile (/user/info) and its changes (/user/update).
import { endpoints_coach } from '@/service/catalog'
import { call, type CallResult } from '@/service/ajax'
import { session } from '@/service/session'
import { num, rec, str } from '@/service/reply'

export interface Profile {
  name: string
  signature: string
  venue_name: string
  organization_name: string
  /** '' when there is none. */
  pic: string
  sex: number
  mobile: string
}

export function readProfile(data: unknown): Profile {
  const d = rec(data)
  return {
    name: str(d.name),
    signature: str(d.signature),
    venue_name: str(d.venue_name),
    organization_name: str(d.organization_name),
    pic: str(d.pic).trim(),
    sex: num(d.sex, 0),
    mobile: str(d.mobile),
  }
}

export function sexText(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '暂无'
}

export const fetchProfile = (): Promise<CallResult> =>
  call(endpoints_coach.my_psondata, { method: 'GET', timeout: 10_000 })

/** A non-empty avatar is remembered for the login's head picture. */
export function rememberPicture(p: Profile): void {
  if (p.pic) session.set('pic', p.pic)
}

export type ProfileChange = { pic: string } | { name: string } | { sex: 1 | 2 } | { signature: string }

export const updateProfile = (change: ProfileChange): Promise<CallResult> =>
  call(endpoints_coach.updata_psondata, { method: 'POST', data: change, timeout: 10_000 })
