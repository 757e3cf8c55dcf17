import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'

export const loginScreens = {
  // The login has no back arrow; the back key does not close it either.
  login_psw: screen<{ mobile?: string }>(() => import('./PasswordLogin.vue'), { backClosable: false }),
  forget_psw: screen(() => import('./PasswordReset.vue')),
  login_yzm: screen(() => import('./CodeLogin.vue')),
} satisfies ScreenTable
