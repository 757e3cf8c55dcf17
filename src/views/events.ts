// Every named event between screens and its payload. A name not listed here
// (a third spelling of a reload) does not compile.
import type { ClassPlan, PlanAction } from './classes/plan'

declare module '@/host/windows' {
  interface ScreenEventMap {
    /** Class list (and the message hub, which ignores it): empty and reload. */
    reload_data: void
    /** The check-out success screen to the class list; `str` "1", not read. */
    relodData: { str: string }
    /** Picker → in-class screen: put this action in place of the marked one. */
    changeAction: { str: PlanAction }
    /** Picker → in-class screen: the plan (already saved) gained this action; reload it. */
    addAction: { str: PlanAction }
    /** Picker → presets: the whole edited plan. */
    backIndexPage: { str: ClassPlan }
    /** Health signature → health: reload and scroll to the top. */
    health_data: void
    /** Test entry screens → physical tests: reload and scroll to the top. */
    Main: void
    /** SMS-code login → shell after sign-in; the shell has no handler. */
    active_tab: string
    /** Approvals: 1 refreshes as a pull-down does. */
    filter: number | string | { params: number | string }
  }
}

export {}
