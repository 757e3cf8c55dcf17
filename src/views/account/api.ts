// The signed-in staff member's own data (/user/info) and its changes
// (/user/update), the password change, feedback, and the SMS code for the change.
import { get, post } from '@/service/request'
import { endpoints_coach } from '@/service/catalog'
import { create_code } from '@/service/config'
import { num, rec, str, type ServiceReply } from '@/service/reply'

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

export type ProfileChange = { pic: string } | { name: string } | { sex: 1 | 2 } | { signature: string }

const done = () => true as const

export const profile = () =>
  get(endpoints_coach.my_psondata, undefined, (r: ServiceReply) => readProfile(r.data))

/** A change of the profile; a new avatar goes with the time-out of photo uploads. */
export const updateProfile = (change: ProfileChange) =>
  post(endpoints_coach.updata_psondata, change, done, 'pic' in change ? { timeout: 'upload' } : {})

export const changePassword = (mobile: string, code: string, newpwd: string) =>
  post(endpoints_coach.change_pas, { mobile, code, newpwd }, done)

export const sendFeedback = (content: string) => post(endpoints_coach.idea_back, { content }, done)

/** The SMS code for the password change, sent with the session's token. */
export const smsCode = (mobile: string) => post(create_code, { mobile }, done)
