import { push } from '@/platform'

/** Binds push notifications of this phone to the store; the plugin's answer is only logged. */
export function bindPushAlias(storeId: string): void {
  const plugin = push.getPushPlugin('JY-JPush')
  if (!plugin) return
  plugin.setJYJPushAlias({ userAlias: storeId }, (result) => {
    console.log('setJYJPushAlias：' + JSON.stringify(result))
  })
}
