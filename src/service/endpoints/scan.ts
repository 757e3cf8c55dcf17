// The scan group of endpoints (see ../catalog.ts).
import { group } from './group'

export const endpoints_scan = /*#__PURE__*/ group({
  scan_interfaceIn: '/class/in',
  scan_interfaceOut: '/class/out',
  // Chosen by this client: the service's approval and complaint message lists.
  message_approve_list: '/approval/messages',
  message_complaint_list: '/complaint/messages',
  // Chosen by this client: an approval, deciding it, and a complaint.
  approval_detail: '/approval/view',
  approval_decide: '/approval/decide',
  complaint_detail: '/complaint/view',
})
