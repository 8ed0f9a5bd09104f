/**
 * The salesman's agent stores: one paged list of `authGetSalesmanAgentStoreList`, asked with the
 * paging fields only, and rebuilt from page 1 whenever the page comes back on top.
 */
import { api } from '@/utils/request'
import { nav } from '@/shell/navigation'
import { usePagedList } from '@/composables/use-paged-list'
import type { AgentStore } from '@/utils/api-types'

const NO_DESCRIPTION = '暂无简介'

export function storeDescription(row: Pick<AgentStore, 'storeDescribe'>): string {
  const text = row.storeDescribe == null ? '' : String(row.storeDescribe)
  return text.trim() === '' ? NO_DESCRIPTION : text
}

export function useStoreList() {
  const list = usePagedList<AgentStore>({
    fetch: ({ page, rows }) => api.authGetSalesmanAgentStoreList({ page, rows }),
    // The list loads its first page by itself once mounted; later shows refresh it (below).
    auto: true,
  })
  const datas = list.rows

  let shownBefore = false
  /** Every show after the first (back from a store's page, from an application) reloads page 1. */
  function onShown() {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    void list.refresh()
  }

  function editStore(row: AgentStore) {
    nav.open('pages/storeApply/storeApply', { id: row.id, userId: row.userId })
  }

  function applyStore() {
    nav.open('pages/storeAccountValid/storeAccountValid')
  }

  return { list, datas, onShown, editStore, applyStore }
}
