// Searching the library by name: the coach's history while the input is empty,
// suggestions while typing, results after a search. One area shows at a time:
// each accepted reply empties all three and fills its own. A reply to an input
// the coach has typed past (or searched past) is dropped, so what shows always
// matches the input.
import { ref } from 'vue'
import { toast } from '@/host/dialogs'
import type { ScreenHandle } from '@/host/screen'
import { take, type Outcome, type ServiceCall } from '@/service/request'
import type { LibraryEntry } from '../library'

export interface ActionSearchOptions {
  history: () => ServiceCall<string[]>
  suggestions: (text: string) => ServiceCall<string[]>
  search: (keyword: string) => ServiceCall<LibraryEntry[]>
  /** The toast for an empty search. */
  emptyText: string
  /** The busy indicator shows before the empty input is checked (the library's way). */
  busyFirst?: boolean
}

export type SearchArea = 'history' | 'suggestions' | 'results' | 'none'

export function useActionSearch(screen: ScreenHandle, opts: ActionSearchOptions) {
  const text = ref('')
  const area = ref<SearchArea>('none')
  const history = ref<string[]>([])
  const suggestions = ref<string[]>([])
  const results = ref<LibraryEntry[]>([])
  // The newest input or search; replies to older ones are dropped.
  let latest = 0

  const show = (which: SearchArea) => {
    history.value = which === 'history' ? history.value : []
    suggestions.value = which === 'suggestions' ? suggestions.value : []
    results.value = which === 'results' ? results.value : []
    area.value = which
  }

  async function ask<T>(call: ServiceCall<T>): Promise<{ turn: number; outcome: Outcome<T> }> {
    const turn = ++latest
    return { turn, outcome: await screen.ask(call) }
  }

  async function loadHistory(): Promise<void> {
    const { turn, outcome } = await ask(opts.history())
    if (turn !== latest) return
    const words = take(outcome)
    if (!words) return
    history.value = words
    show('history')
  }

  async function suggest(value: string): Promise<void> {
    const { turn, outcome } = await ask(opts.suggestions(value))
    if (turn !== latest) return
    const words = take(outcome)
    if (!words) return
    suggestions.value = words
    show('suggestions')
  }

  /** Every change the coach makes to the input. */
  function typed(value: string): void {
    text.value = value
    if (value === '') void loadHistory()
    else void suggest(value)
  }

  async function search(): Promise<void> {
    const keyword = text.value
    let done = opts.busyFirst ? screen.busy() : () => {}
    if (keyword === '') {
      done()
      toast(opts.emptyText)
      return
    }
    if (!opts.busyFirst) done = screen.busy()
    try {
      const { turn, outcome } = await ask(opts.search(keyword))
      done()
      if (turn !== latest) return
      const found = take(outcome)
      if (!found) return
      if (found.length === 0) toast('未能发现相关动作')
      results.value = found
      show('results')
    } finally {
      done()
    }
  }

  /** A history word or a suggestion: into the input, then searched. */
  function searchWord(word: string): void {
    text.value = word
    void search()
  }

  void loadHistory()

  return { text, area, history, suggestions, results, typed, search, searchWord }
}
