/*
 * Keeps the content of the share action and hands it to the Web Share API on request. The link is
 * worked out once, when the content is set, so opening the share sheet later uses the address of
 * that moment.
 */
import type { ShareContent, ShareParams, ShareService } from './types'

function isEmptyRecord(record: object | undefined): boolean {
  return !record || Object.values(record).every((v) => v === undefined || v === null || v === '')
}

/** The address a shared link opens: this app with the share code page_bnsId in the query. */
function shareLink(params: ShareParams, base: string = typeof location !== 'undefined' ? location.href.split('#')[0] : ''): string {
  const url = new URL(base || 'http://localhost/')
  url.search = ''
  // Page "shop" with bnsId "7" gives "shop_7" and bnsId alone gives "_7"; a bare "_" means neither
  // was given, and the link then carries no code.
  const code = [params.page ?? '', params.bnsId ?? ''].join('_')
  if (code !== '_') url.searchParams.set('shareCode', code)
  return url.toString()
}

export function createShare(nav: Pick<Navigator, 'share'> | undefined = typeof navigator !== 'undefined' ? navigator : undefined): ShareService {
  let state: { content: ShareContent; params: ShareParams; link: string } | null = null
  return {
    set(content, params = {}) {
      if (isEmptyRecord(content) && isEmptyRecord(params)) {
        state = null
        return
      }
      // Shallow copies keep later changes to the caller's objects out of the state; a content url
      // wins over the link built from params.
      state = { content: { ...content }, params: { ...params }, link: content.url || shareLink(params) }
    },
    clear() {
      state = null
    },
    current: () => (state ? { content: { ...state.content }, params: { ...state.params }, link: state.link } : null),
    async open() {
      if (!state || !nav || typeof nav.share !== 'function') return false
      try {
        await nav.share({ title: state.content.title, text: state.content.desc, url: state.link })
        return true
      } catch {
        return false
      }
    },
  }
}

export const webShare: ShareService = createShare()
