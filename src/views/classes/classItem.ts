// A class of the class list as the screen draws it, read defensively from the reply.
import { idOf, num, records, str, type Rec } from '@/service/reply'
import { clockTime } from '@/ui/time'
import { safePicture } from '@/ui/picture'

export type ClassAction = 'cancel' | 'preset' | 'start' | 'inClass' | 'record'

interface ClassButton {
  action: ClassAction
  text: string
}

export interface ClassCard {
  /** Kept as the service sent it (number or text), for the screens it opens. */
  id: string | number
  memberId: string | number
  status: number
  picture: string
  name: string
  product: string
  progress: string
  time: string
  finished: boolean
  buttons: ClassButton[]
}

export interface DayGroup {
  dates: string
  cards: ClassCard[]
}


/** The buttons of a class in a state, left to right. */
function buttonsFor(status: number, edit: number): ClassButton[] {
  if (status === 1) {
    const preset: ClassButton[] =
      edit === 0
        ? [{ action: 'preset', text: '预设课程' }]
        : edit === 1
          ? [{ action: 'preset', text: '修改预设' }]
          : []
    return [{ action: 'cancel', text: '取消预约' }, ...preset, { action: 'start', text: '开始上课' }]
  }
  if (status === 3) return [{ action: 'inClass', text: '上课中' }]
  if (status === 4) return [{ action: 'record', text: '查看上课记录' }]
  return []
}

function toCard(item: Rec): ClassCard {
  const status = num(item.status, NaN)
  return {
    id: idOf(item.id),
    memberId: idOf(item.member_id),
    status,
    picture: safePicture(item.pic),
    name: str(item.name),
    product: str(item.product_name),
    progress: `${str(item.overage_section)}/${str(item.course_amount)}节`,
    time: clockTime(item.start),
    finished: status === 4,
    buttons: buttonsFor(status, num(item.edit, NaN)),
  }
}

export function toGroup(group: Rec): DayGroup {
  return { dates: str(group.dates), cards: records(group.list).map(toCard) }
}
