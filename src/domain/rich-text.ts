import DOMPurify from 'dompurify'
import utils from '@/utils/utils'

/**
 * Server HTML made safe to show inside the app: scripts, event handlers, `javascript:` and other
 * script-carrying addresses are removed. <style> elements go too, because a style sheet in an
 * agreement text would restyle every page of the app; inline style attributes stay (the picture
 * width rule lives there).
 */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style'] })
}

/** An agreement or notice text from the server, ready for v-html: pictures fit the screen, nothing runs. */
export function richTextFromServer(html: string): string {
  return sanitizeRichText(utils.escape2Html(html ?? ''))
}

/** The address when it is an absolute http(s) address, otherwise "" (nothing else may be embedded). */
export function webAddress(url: string): string {
  const text = (url ?? '').trim()
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return ''
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
}
