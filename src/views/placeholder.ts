// Screens of other systems, or not built yet, open as a title bar of their own.
/* eslint-disable vue/one-component-per-file -- tiny render-only stand-ins */
import { defineComponent, h } from 'vue'
import type { ScreenDef } from '@/host/windows'
import Placeholder from './common/Placeholder.vue'
import TitleBar from '@/ui/TitleBar.vue'

/** Parameters of a screen not built yet: whatever the opener passes. */
export type LooseParams = Record<string, unknown>

export function placeholder<P extends object = LooseParams>(title: string): ScreenDef<P> {
  return {
    load: async () => ({ default: defineComponent({ name: 'PlaceholderScreen', render: () => h(Placeholder, { title }) }) }),
  }
}

/** A tab screen not built yet: its title bar without the back arrow. */
export function tabPlaceholder(title: string): ScreenDef {
  return {
    load: async () => ({
      default: defineComponent({ name: 'TabPlaceholder', render: () => h(TitleBar, { title, back: false }) }),
    }),
  }
}

export type ScreenTable = Record<string, ScreenDef<object>>

/** Ids as the service hands them: numbers or their text. */
export type Id = string | number
