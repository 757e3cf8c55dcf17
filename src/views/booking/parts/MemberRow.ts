// One member to book for: the member row with an arrow; the whole row is the button.
// Functional, like the row it wraps: a page draws many and none has state of its own.
import { h, type FunctionalComponent } from 'vue'
import Row from '@/ui/MemberRow'
import type { Member } from '../api'
import './memberRow.css'

const MemberRow: FunctionalComponent<{ member: Member }, { choose: [] }> = ({ member }, { emit }) =>
  h(
    Row,
    { name: member.name, picture: member.picture, 'data-member-id': member.id, onTap: () => emit('choose') },
    { right: () => h('i', { class: 'van-icon van-icon-arrow member-row__go', 'aria-hidden': 'true' }) },
  )
MemberRow.props = { member: { type: Object, required: true } }
MemberRow.emits = ['choose']

export default MemberRow
