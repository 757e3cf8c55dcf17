// How the items of the approval, complaint and evaluation lists read as cards,
// and the screens a card opens.
import { idOf, isRec, num, str, type Rec } from '@/service/reply'
import { messageTime } from '@/ui/time'
import seal from '@/assets/messages/seal.webp'
import exclamation from '@/assets/messages/complaint.webp'
import star from '@/assets/messages/evaluation.webp'
import type { ScreenId } from '@/host/windows'

export interface Card {
  time: string
  title: string
  text: string
  picture: string
  /** The detail screen of another system and what it is opened with. */
  detail: ScreenId
  params: Record<string, unknown>
}

function approvalText(status: unknown, typeName: string): string {
  switch (num(status, 0)) {
    case 1:
      return typeName + '申请'
    case 2:
      return typeName + '申请已处理'
    case 3:
      return '抄送了' + typeName + '申请给你'
    default:
      return typeName
  }
}

/** The state of an approval as its detail names it. */
export function approvalState(status: number, decision: number): string {
  if (status === 1) return '待审批'
  if (status === 3) return '抄送我的'
  return decision === 1 ? '已同意' : decision === 2 ? '已驳回' : '已处理'
}

export function approvalCard(item: Rec): Card {
  const typeName = str(item.type_name)
  return {
    time: messageTime(item.create_at),
    title: typeName,
    text: approvalText(item.status, typeName),
    picture: seal,
    detail: 'card_approval_detail',
    params: { approved_id: idOf(item.id), type: str(item.status) },
  }
}

export function complaintCard(item: Rec): Card {
  const member = isRec(item.user_info) ? str(item.user_info.name) : '佚名'
  return {
    time: messageTime(item.created_at),
    title: '会员投诉',
    text: '收到' + str(item.venue_name) + member + '的投诉',
    picture: exclamation,
    detail: 'vip_complaints_detail',
    params: { ids: idOf(item.id) },
  }
}

export function evaluationCard(item: Rec): Card {
  return {
    time: str(item.time),
    title: str(item.type) === '团教课' ? '团课评价' : '私课评价',
    text: '收到' + str(item.venue_name) + str(item.memberName) + '的评价',
    picture: star,
    detail: 'classEvaluate_detail',
    params: { ids: idOf(item.id) },
  }
}
