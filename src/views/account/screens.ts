import type { ScreenTable } from '../placeholder'

export const accountScreens: ScreenTable = {
  my: { load: () => import('./Account.vue') },
  my_psondata: { load: () => import('./PersonalData.vue') },
  my_changename: { load: () => import('./ChangeName.vue') },
  my_changesex: { load: () => import('./ChangeSex.vue') },
  my_changesign: { load: () => import('./ChangeSignature.vue') },
  my_changepas: { load: () => import('./ChangePassword.vue') },
  my_setting: { load: () => import('./Settings.vue') },
  my_aboutus: { load: () => import('./About.vue') },
  my_idea: { load: () => import('./Feedback.vue') },
}
