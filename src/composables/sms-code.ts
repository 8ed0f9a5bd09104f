/** Asking the server to text a verification code, shared by every form with a "获取验证码" button. */
import { api } from '@/utils/request'
import { ui } from '@/platform'

/**
 * Asks the server to text a code to `mobile`; `onSent` starts the button's countdown. Only the
 * length is checked here (the server knows which numbers exist); `checkNumber: false` skips even
 * that, for a form that has checked the number itself.
 */
export async function requestSmsCode(mobile: string, onSent: () => void, options: { checkNumber?: boolean } = {}): Promise<void> {
  if (options.checkNumber !== false && (!mobile || mobile.length !== 11)) {
    ui.toast('请输入正确的手机号码')
    return
  }
  try {
    const res = await api.getRandCode({ mobile })
    if (res?.success) onSent()
    if (res?.msg) ui.toast(res.msg)
  } catch {
    // transport failure: the mask is gone and the button stays usable
  }
}
