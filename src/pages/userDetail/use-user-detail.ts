/** Store profile editing: which fields changed, the save checks and the mobile-number rule. */
import utils from '@/utils/utils'
import type { Profile } from '@/utils/api-types'

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * The fields of the loaded record whose edited value differs. Values compare as text, because
 * inputs give back text while the server may send numbers, and an absent value equals "".
 */
export function changedFields(loaded: Profile, edited: Profile): Profile {
  const changed: Profile = {}
  for (const key of Object.keys(loaded)) {
    if (asText(loaded[key]) !== asText(edited[key])) changed[key] = edited[key] ?? ''
  }
  return changed
}

/** The first failing save check's message, or "" when the changes may be sent. */
export function checkSave(changed: Profile, verCode: string): string {
  if (Object.keys(changed).length === 0) return '您没有修改任何信息'
  const mobile = asText(changed.mobile)
  if (mobile && !utils.checkPhone(mobile)) return '手机号码格式有误，请重试'
  if (mobile && verCode === '') return '请填写验证码'
  return ''
}

/** What leaving the mobile input means: a new valid number needs a code, a bad one is refused. */
export function mobileLeft(edited: string, loaded: unknown): 'unchanged' | 'needsCode' | 'invalid' {
  if (asText(edited) === asText(loaded)) return 'unchanged'
  return utils.checkPhone(asText(edited)) ? 'needsCode' : 'invalid'
}

/** The save request: the changed fields, plus the SMS code when the mobile number changes. */
export function saveRequest(changed: Profile, verCode: string, sessionId: string): Record<string, string> {
  const data: Record<string, string> = {}
  for (const [key, value] of Object.entries(changed)) data[key] = asText(value)
  if (asText(changed.mobile)) data.randCode = verCode
  data.sessionId = sessionId
  return data
}
