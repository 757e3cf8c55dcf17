// The calls made before a session exists: sign-in by password or SMS code,
// the password reset, and the SMS code itself.
import { post } from '@/service/request'
import { endpoints_main, login_yzm_interface } from '@/service/catalog'
import { create_code } from '@/service/config'
import { rec, str, type ServiceReply } from '@/service/reply'

export interface SignedIn {
  accesstoken: string
  pid: string
  pic: string
  venue_name: string
  venue_id: string
}

const token = (r: ServiceReply) => str(rec(r.data).accesstoken)

function readSignIn(r: ServiceReply): SignedIn {
  const d = rec(r.data)
  return {
    accesstoken: token(r),
    pid: str(d.pid),
    pic: str(d.pic),
    venue_name: str(d.venue_name),
    venue_id: str(d.venue_id),
  }
}

// A sign-in counts only with a token: without one there is no session to keep.
const withToken = { withoutToken: true, accept: (r: ServiceReply) => r.code === 1 && token(r) !== '' }

export const passwordSignIn = (mobile: string, password: string) =>
  post(endpoints_main.login_interface, { mobile, password }, readSignIn, withToken)

export const codeSignIn = (mobile: string, code: string) =>
  post(login_yzm_interface, { mobile, code }, readSignIn, withToken)

export const resetPassword = (mobile: string, code: string, newpwd: string) =>
  post(endpoints_main.forget_psw, { mobile, code, newpwd }, () => true, { withoutToken: true })

export const smsCode = (mobile: string) => post(create_code, { mobile }, () => true, { withoutToken: true })
