/**
 * 消息中心: the account's messages, newest first, unread ones marked; a tap marks one read and opens
 * what it is about; new messages that arrive while the page is shown bring the list up to date.
 */
import { ref } from 'vue'
import { api, extraApi } from '@/utils/request'
import { push, ui } from '@/platform'
import { usePagedList } from '@/composables/use-paged-list'
import { liveMessages, onMessageArrived, openMessage } from '@/composables/use-live-messages'
import bookingIcon from '@/assets/msg-booking.svg'
import orderIcon from '@/assets/msg-order.svg'
import moneyIcon from '@/assets/msg-money.svg'
import noticeIcon from '@/assets/msg-notice.svg'
import type { MessageRecord } from '@/utils/api-types'

/**
 * An unknown or missing type falls through to the notice icon, so a new kind of message still gets
 * a picture.
 */
export function messageIcon(recordType: string | undefined): string {
  switch (recordType) {
    case 'reservation':
      return bookingIcon
    case 'repair':
    case 'maintenance':
      return orderIcon
    case 'coupon':
    case 'withdrawal':
      return moneyIcon
    default:
      return noticeIcon
  }
}

export function useMessage() {
  const list = usePagedList<MessageRecord>({
    fetch: async (paging) => {
      const res = await api.getMsgList({ page: paging.page, rows: paging.rows })
      // Each fetched page also brings the unread count, so loading or refreshing the list updates
      // the shared counter; a missing or non-numeric count becomes 0. A refused reply leaves the
      // counter alone.
      if (res?.success) liveMessages.unread = Number(res.obj.unreadCount) || 0
      return res
    },
    size: 15,
    emptyTip: '暂无消息',
    auto: true,
  })

  onMessageArrived(() => void list.refresh())

  async function readAll() {
    // With nothing unread the request is spared and the user is told why nothing happens.
    if (liveMessages.unread === 0) {
      ui.toast('没有未读消息')
      return
    }
    const res = await extraApi.readMsg({ all: 1 })
    if (!res?.success) return
    liveMessages.unread = res.obj.unreadCount
    // The loaded rows are marked in place after the server has agreed, which saves a reload and
    // keeps the scrolled pages.
    for (const row of list.rows.value) row.isRead = 1
    ui.toast('已全部标为已读')
  }

  // Both push methods are optional; a platform without the query reports 'unsupported', and one
  // without the request makes allowNotifications do nothing.
  const permission = ref(push.notificationPermission?.() ?? 'unsupported')
  async function allowNotifications() {
    if (!push.requestNotificationPermission) return
    permission.value = await push.requestNotificationPermission()
    if (permission.value === 'denied') ui.toast('已拒绝系统通知，可在浏览器设置中开启')
  }

  return { list, readAll, open: openMessage, permission, allowNotifications }
}
