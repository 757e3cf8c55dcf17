import type { ScreenTable } from '../placeholder'

export const loginScreens: ScreenTable = {
  // The login has no back arrow; the back key does not close it either.
  login_psw: { load: () => import('./PasswordLogin.vue'), backClosable: false },
  forget_psw: { load: () => import('./PasswordReset.vue') },
  login_yzm: { load: () => import('./CodeLogin.vue') },
}
