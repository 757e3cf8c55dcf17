// The member's class detail and the pre-class questions: answered on the
// screen (free text, single or multiple choice) until submitted. Answers not
// yet sent are kept as a local draft and come back when the class is opened again.
import { shallowRef, toRaw } from 'vue'
import { drafts } from '@/host/drafts'
import { inClassApi, type ClassDetail } from '../api'
import type { ClassContext } from './classContext'
import { cardDrafts } from './cardState'

/** The answers' draft, beside the class's card drafts. */
const QUESTIONS = 'questions'

export interface Answer {
  title: string
  option: string[]
}

export function useQuestions({ screen, ids, stored }: ClassContext, onLoaded: () => void) {
  // Plain data, replaced whole on every change: drawing the choices from deep-reactive
  // copies tracked every option of every answer, twice a choice, in the reply's task.
  const detail = shallowRef<ClassDetail | null>(null)
  const answers = shallowRef<Answer[]>([])
  const freeText = shallowRef<string[]>([])
  const ask = () => screen.load(inClassApi.classDetail(screen.params.ids))
  const draftKey = () => cardDrafts.prefix(ids.classId) + QUESTIONS

  /** Loads the detail; `asked` is its request when the screen sent it already. */
  async function load(asked = ask()): Promise<void> {
    const d = await asked
    if (!d) return
    if (d.memberId !== null) ids.memberId = d.memberId
    answers.value = d.inquiries.map((q) => ({ title: q.title, option: [] }))
    freeText.value = d.inquiries.map(() => '')
    if (!d.questionsAnswered && d.inquiries.length) {
      // Drawn at once; answers kept on the phone come back as soon as they are read, unless the coach answered meanwhile.
      const { ready, reading } = stored.take('questions')
      if (ready) restore(d, ready.drafts.get(QUESTIONS))
      else void reading.then((s) => toRaw(detail.value) === d && untouched() && restore(d, s.drafts.get(QUESTIONS)))
    } else void drafts().remove(draftKey())
    detail.value = d
    onLoaded()
  }

  const untouched = () => answers.value.every((a) => a.option.length === 0) && freeText.value.every((t) => t === '')

  function restore(d: ClassDetail, value: unknown): void {
    const kept = value as { answers?: unknown; freeText?: unknown } | undefined
    if (!kept || !Array.isArray(kept.answers) || !Array.isArray(kept.freeText)) return
    const given = kept.answers as { title?: unknown; option?: unknown }[]
    const texts = kept.freeText as unknown[]
    answers.value = answers.value.map((mine, i) => {
      const a = given[i]
      const q = d.inquiries[i]
      if (!q || !a || a.title !== q.title || !Array.isArray(a.option)) return mine
      return { title: mine.title, option: a.option.filter((o): o is string => typeof o === 'string' && q.option.includes(o)) }
    })
    freeText.value = freeText.value.map((mine, i) => (typeof texts[i] === 'string' ? (texts[i] as string) : mine))
  }

  const keep = () => void drafts().put(draftKey(), { answers: answers.value, freeText: freeText.value })

  function choose(q: number, choice: string): void {
    const question = detail.value?.inquiries[q]
    const given = answers.value[q]
    if (!question || !given) return
    let option: string[]
    if (question.type === 3) option = given.option.includes(choice) ? given.option.filter((o) => o !== choice) : [...given.option, choice]
    else if (question.type === 2) option = given.option.includes(choice) ? [] : [choice]
    else return
    answers.value = answers.value.map((a, i) => (i === q ? { title: a.title, option } : a))
    keep()
  }

  function typeAnswer(q: number, text: string): void {
    freeText.value = freeText.value.map((t, i) => (i === q ? text : t))
    keep()
  }

  async function submit(): Promise<void> {
    const d = detail.value
    if (!d) return
    const list = answers.value.map((a, i) => {
      if (d.inquiries[i]?.type !== 1) return a
      const text = freeText.value[i] ?? ''
      return { title: a.title, option: text !== '' ? [text] : [] }
    })
    const done = screen.busy()
    const accepted = await screen.load(inClassApi.answerQuestions(ids.classId, ids.memberId, list))
    done()
    if (!accepted) return
    void drafts().remove(draftKey())
    await load()
  }

  return { detail, answers, freeText, load, choose, typeAnswer, submit }
}
