// What the account screens share about the profile: its text for the sex and
// the avatar remembered for the login's head picture.
import { session } from '@/service/session'
import type { Profile } from './api'

export type { Profile } from './api'

export function sexText(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '暂无'
}

/** A non-empty avatar is remembered for the login's head picture. */
export function rememberPicture(p: Profile): void {
  if (p.pic) session.set('pic', p.pic)
}
