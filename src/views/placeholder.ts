// Screens of other systems, or not built yet, open as a title bar of their own.
import { defineComponent, h } from 'vue'
import type { ScreenDef } from '@/host/windows'
import Placeholder from './common/Placeholder.vue'

/** Parameters of a screen not built yet: whatever the opener passes. */
export type LooseParams = Record<string, unknown>

export function placeholder<P extends object = LooseParams>(title: string): ScreenDef<P> {
  return {
    load: async () => ({ default: defineComponent({ name: 'PlaceholderScreen', render: () => h(Placeholder, { title }) }) }),
  }
}

export type ScreenTable = Record<string, ScreenDef<object>>
