// The five kinds of the message list: title, the screen an item opens, and
// how an item of the reply reads as a row.
import { idOf, num, str, type Rec } from '@/service/reply'

/** The kinds of the message list, as the openers pass them in `status`. */
export type MessageStatus = 1 | 2 | 6 | 'leave' | 'assign'

export interface MessageKind {
  status: MessageStatus
  title: string
  /** The screen an item opens with `status` and `ids`. */
  detail: 'gotoclass_detail' | 'details' | 'assign_detail'
}

export const MESSAGE_KINDS: MessageKind[] = [
  { status: 1, title: '课程预约', detail: 'gotoclass_detail' },
  { status: 2, title: '取消课程', detail: 'details' },
  { status: 6, title: '会员爽约', detail: 'gotoclass_detail' },
  { status: 'leave', title: '会员请假', detail: 'details' },
  { status: 'assign', title: '分配会员', detail: 'assign_detail' },
]

/** The kind of an opening `status` (numbers as numbers, the words as text); undefined when unknown. */
export function kindOf(status: unknown): MessageKind | undefined {
  return MESSAGE_KINDS.find((k) => String(k.status) === str(status))
}

const LEAVE_TYPES: Record<number, string> = { 1: '特殊请假', 2: '正常请假', 3: '已拒绝', 4: '学生请假' }

export function leaveType(property: unknown): string {
  return LEAVE_TYPES[num(property, 0)] ?? ''
}

const CLASS_STATES: Record<number, string> = { 1: '已预约', 2: '已取消', 3: '上课中', 4: '已完成', 6: '已爽约' }

/** The state of a class as the class detail names it. */
export function classState(status: unknown): string {
  return CLASS_STATES[num(status, 0)] ?? ''
}

export interface MessageRow {
  /** The item's id as the service gave it; passed on as `ids`. */
  id: string | number
  name: string
  unread: boolean
  cardNumber: string
  lines: string[]
  /** Kind 1 shows the cancel button at the right, the others a time. */
  cancellable: boolean
  side: string
}


/** One row of the list; a missing flag counts as read, so no stray red disc shows. */
export function toRow(kind: MessageKind, item: Rec): MessageRow {
  const base = { id: idOf(item.id), name: str(item.name), cardNumber: str(item.card_number) }
  if (kind.status === 'assign') {
    return {
      ...base,
      unread: num(item.status, 1) === 0,
      lines: ['会员手机：' + str(item.mobile), '分配人：' + str(item.assign_name)],
      cancellable: false,
      side: str(item.assign_time),
    }
  }
  if (kind.status === 'leave') {
    return {
      ...base,
      unread: num(item.is_read, 1) === 0,
      lines: ['请假类型：' + leaveType(item.leave_property), '结束日期：' + str(item.leave_end_time)],
      cancellable: false,
      side: str(item.time),
    }
  }
  return {
    ...base,
    unread: num(item.is_read, 1) === 0,
    lines: ['课程：' + str(item.course_name), '时间：' + str(item.start)],
    cancellable: kind.status === 1,
    side: kind.status === 1 ? '' : str(item.time),
  }
}
