/**
 * The account's recommendation code as a QR code: scanning it opens this app's registration page
 * with the code filled in. The share action hands the same link to the system's share sheet, or
 * copies it where there is none.
 */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { share, ui } from '@/platform'

/** The full address of the registration link, on this app's own origin. */
export function recommendLink(content: string, code: string, base: string = location.origin + location.pathname): string {
  const hash = content.startsWith('#/') ? content : `#/pages/reg/reg?recommendCode=${encodeURIComponent(code)}`
  return base + hash
}

/** `clipboard`: null where there is none. */
export function useQrCode(clipboard: Pick<Clipboard, 'writeText'> | null = typeof navigator !== 'undefined' ? (navigator.clipboard ?? null) : null) {
  const code = ref('')
  const link = ref('')
  const status = ref<'loading' | 'done' | 'error'>('loading')

  async function load(): Promise<void> {
    status.value = 'loading'
    try {
      const res = await api.authGetRecommendQrCode()
      const recommendCode = res?.success ? (res.obj?.recommendCode ?? '') : ''
      if (!recommendCode) {
        status.value = 'error'
        return
      }
      code.value = recommendCode
      link.value = recommendLink(res.obj?.qrCodeContent ?? '', recommendCode)
      status.value = 'done'
    } catch {
      status.value = 'error'
    }
  }

  async function shareLink(): Promise<void> {
    if (!link.value) return
    share.set(
      {
        title: '邀请您注册Quorvel生活',
        desc: `注册时填写推荐码：${code.value}`,
        url: link.value,
      },
      { page: 'reg', bnsId: code.value },
    )
    if (await share.open()) return
    try {
      if (!clipboard) throw new Error('no clipboard')
      await clipboard.writeText(link.value)
      ui.toast('邀请链接已复制，可粘贴发送给好友')
    } catch {
      ui.toast('当前环境不支持分享，请截图保存二维码')
    }
  }

  return { code, link, status, load, shareLink }
}
