// Inviting others: the share targets the host offers, the sheet "分享至", and
// the message with the link to the service's about page.
import { actionSheet, alert } from '@/host/dialogs'
import { share, SYSTEM_SHARE_ID, type ShareMessage, type ShareService } from '@/host/share'
import { absoluteAddress as absolute, pageOrigin } from '@/host/appinfo'
// A raster picture: chat apps take their thumbnails as photos, not as SVG documents.
import logo from '@/assets/logo.webp'

export type ShareServices = Map<string, ShareService>

export interface ShareTarget {
  label: string
  service: ShareService
  scene?: string
}

// In this order; a target shows only when its service is there and its app installed.
const TABLE: { id: string; label: string; scene?: string }[] = [
  { id: 'weixin', label: '微信朋友圈', scene: 'WXSceneTimeline' },
  { id: 'weixin', label: '微信好友', scene: 'WXSceneSession' },
  { id: 'qq', label: 'QQ' },
  // The browser's own share sheet, where there is one.
  { id: SYSTEM_SHARE_ID, label: '系统分享' },
]

/** The about page the shared link opens (a deployment setting; by default the page's own origin). */
function aboutPage(): string {
  const configured = String(import.meta.env.VITE_ABOUT_PAGE ?? '')
  if (configured) return configured
  return `${pageOrigin()}/about`
}

function shareMessage(scene?: string): ShareMessage {
  const picture = absolute(logo)
  return {
    title: '让管理更轻松',
    content: '帮助服务人员和会员做到更好的服务连接，规范工作流程，优化细节，让管理更智能～',
    href: aboutPage(),
    thumbs: [picture],
    pictures: [picture],
    ...(scene ? { extra: { scene } } : {}),
  }
}

/** Asks the host for its sharing services; null (after telling the user) when it cannot list them. */
export async function loadShareServices(): Promise<ShareServices | null> {
  try {
    const list = await share.getServices()
    return new Map(list.map((s) => [s.id, s]))
  } catch {
    void alert('获取分享服务列表失败', '提示')
    return null
  }
}

export function shareTargets(services: ShareServices | null): ShareTarget[] {
  const out: ShareTarget[] = []
  for (const row of TABLE) {
    const service = services?.get(row.id)
    if (service && service.nativeClient) out.push({ label: row.label, service, scene: row.scene })
  }
  return out
}

async function send(target: ShareTarget): Promise<void> {
  const { service } = target
  try {
    await service.send(shareMessage(target.scene))
    await alert(`分享到"${service.description}"成功！ `, '提示')
  } catch {
    await alert(`分享到"${service.description}"失败: `, '提示')
  }
}

/** "邀请": the share sheet, then authorisation when needed, then the message. */
export async function inviteOthers(services: ShareServices | null): Promise<void> {
  const targets = shareTargets(services)
  if (targets.length === 0) return alert('当前环境不支持分享操作!')
  const chosen = await actionSheet(
    '分享至',
    targets.map((t) => t.label),
    '取消',
  )
  const target = targets[chosen]
  if (!target) return
  if (!target.service.authenticated) {
    try {
      await target.service.authorize()
    } catch {
      return alert('认证授权失败', '提示')
    }
  }
  await send(target)
}
