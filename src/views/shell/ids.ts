// The shell and the password login: the two screens the session's start and end lead to.
export const SHELL_ID = 'index' as const
export const LOGIN_ID = 'login_psw' as const
