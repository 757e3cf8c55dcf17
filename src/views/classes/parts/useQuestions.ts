// The member's class detail and the pre-class questions: answered on the
// screen (free text, single or multiple choice) until submitted. Answers not
// yet sent are kept as a local draft and come back when the class is opened again.
import { ref, toRaw } from 'vue'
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
  const detail = ref<ClassDetail | null>(null)
  const answers = ref<Answer[]>([])
  const freeText = ref<string[]>([])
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
    d.inquiries.forEach((q, i) => {
      const a = given[i]
      if (a && a.title === q.title && Array.isArray(a.option)) {
        answers.value[i].option = a.option.filter((o): o is string => typeof o === 'string' && q.option.includes(o))
      }
      const t = (kept.freeText as unknown[])[i]
      if (typeof t === 'string') freeText.value[i] = t
    })
  }

  const keep = () => void drafts().put(draftKey(), { answers: answers.value, freeText: freeText.value })

  function choose(q: number, choice: string): void {
    const question = detail.value?.inquiries[q]
    const given = answers.value[q]
    if (!question || !given) return
    if (question.type === 3) {
      given.option = given.option.includes(choice) ? given.option.filter((o) => o !== choice) : [...given.option, choice]
    } else if (question.type === 2) {
      given.option = given.option.includes(choice) ? [] : [choice]
    } else return
    keep()
  }

  function typeAnswer(q: number, text: string): void {
    freeText.value[q] = text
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
