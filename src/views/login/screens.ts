import { placeholder, type ScreenTable } from '../placeholder'

export const loginScreens: ScreenTable = {
  // The login has no back arrow; the back key does not close it either.
  login_psw: { load: () => import('./PasswordLogin.vue'), backClosable: false },
  forget_psw: placeholder('忘记密码'),
  login_yzm: placeholder('登录'),
}
