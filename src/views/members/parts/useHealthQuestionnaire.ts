// The health questionnaire tab: the diseases to choose from, the stored
// questionnaire, and the form whose sending leads to the member's signature.
import { ref, shallowRef, type Ref } from 'vue'
import * as windows from '@/host/windows'
import type { ScreenHandle } from '@/host/screen'
import { toast } from '@/host/dialogs'
import { take, NETWORK_FAILED_BANG, type Telling } from '@/service/request'
import type { Id } from '@/service/reply'
import * as api from '../api'
import type { HealthOption, StoredQuestionnaire } from '../api'

const failed: Telling = { failed: NETWORK_FAILED_BANG }

export function useHealthQuestionnaire(
  screen: ScreenHandle,
  memberId: Id,
  /** One send at a time across the screen's two forms. */
  sending: Ref<boolean>,
  toTop: () => void,
  /** A stored questionnaire came in: its ruler shows its count. */
  stored: (count: number) => void,
) {
  const diseases = shallowRef<HealthOption[]>([])
  const chosenDiseases = ref<string[]>([])
  const sessions = ref(1)
  const questionnaire = shallowRef<StoredQuestionnaire | null>(null)
  const assessment = ref('')
  const othersuggestions = ref('')

  async function loadDiseases() {
    const data = await screen.load(api.healthOptions(memberId, 2), failed)
    if (data) diseases.value = data
  }

  async function loadQuestionnaire() {
    const data = await screen.load(api.healthQuestionnaire(memberId), failed)
    if (!data || data.count <= 0) return
    questionnaire.value = data
    sessions.value = data.count
    stored(data.count)
  }

  const openSigning = () =>
    windows.open('health_sign', { member_id: memberId }, { swipeBack: true, duration: 200 })

  async function send() {
    if (sending.value) return
    if (chosenDiseases.value.length === 0) {
      toast('请选择疾病史!')
      toTop()
      return
    }
    sending.value = true
    const outcome = await screen.ask(
      api.saveQuestionnaire(memberId, {
        diseases: [...chosenDiseases.value],
        sessions: sessions.value,
        assessment: assessment.value,
        othersuggestions: othersuggestions.value,
      }),
    )
    sending.value = false
    take(outcome, { ...failed, onData: openSigning })
  }

  return {
    diseases,
    chosenDiseases,
    sessions,
    questionnaire,
    assessment,
    othersuggestions,
    loadDiseases,
    loadQuestionnaire,
    openSigning,
    send,
  }
}
