/** The account's team: how many accounts signed up with its code, the commission, and who they are. */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { usePagedList } from '@/composables/use-paged-list'
import { nav } from '@/shell/navigation'
import type { TeamMember } from '@/utils/api-types'

const QR_CODE_ROUTE = 'pages/qrCode/qrCode'

export function useMyTeam() {
  const teamNum = ref<string | number>('--')
  const commission = ref('--')

  const list = usePagedList<TeamMember>({
    size: 10,
    auto: true,
    emptyTip: '还没有团队成员，快去邀请好友注册吧',
    fetch: ({ page, rows }) => api.authGetRecommendUserList({ page, rows }),
  })

  async function loadSummary(): Promise<void> {
    try {
      const res = await api.authGetTeamNumAndCommission()
      if (!res?.success) return
      teamNum.value = res.obj?.teamNum ?? 0
      commission.value = res.obj?.commission ?? '0.00'
    } catch {
      // the figures keep their placeholders
    }
  }

  function invite(): void {
    nav.open(QR_CODE_ROUTE)
  }

  return { teamNum, commission, list, loadSummary, invite }
}
