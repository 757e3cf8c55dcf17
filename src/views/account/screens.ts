/*
 * Maps the ids of the account screens to their loaders. Each view is imported dynamically, so its
 * code loads when needed, and satisfies checks the table while keeping its exact keys.
 */
import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'

export const accountScreens = {
  my: screen(() => import('./Account.vue')),
  my_psondata: screen(() => import('./PersonalData.vue')),
  my_changename: screen(() => import('./ChangeName.vue')),
  my_changesex: screen(() => import('./ChangeSex.vue')),
  my_changesign: screen(() => import('./ChangeSignature.vue')),
  my_changepas: screen(() => import('./ChangePassword.vue')),
  my_setting: screen(() => import('./Settings.vue')),
  my_aboutus: screen(() => import('./About.vue')),
  my_idea: screen(() => import('./Feedback.vue')),
} satisfies ScreenTable
