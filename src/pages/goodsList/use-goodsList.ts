/**
 * The mall's goods list: wearing parts, repair and maintenance packages, searchable by name;
 * a tap opens the goods detail.
 */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { nav } from '@/shell/navigation'
import type { PageQuery } from '@/shell/page'
import { usePagedList } from '@/composables/use-paged-list'
import { toGoodsRow, type GoodsRow } from '@/domain/goods'
import { mapPage } from '@/composables/map-page'

export function useGoodsList() {
  const searchText = ref('')

  const list = usePagedList<GoodsRow>({
    auto: true,
    fetch: async ({ page, rows }) => mapPage(await api.getCommodityList({ page, rows, searchKey: searchText.value }), toGoodsRow),
  })

  /** The search text starts as the query `keyword`. */
  function onLoaded(query: PageQuery): void {
    if (query.keyword) searchText.value = query.keyword
  }

  /** "搜索" (and the keyboard's search key): the list from page 1 with the text as it stands. */
  function search(): void {
    void list.reset()
  }

  function openGoods(row: GoodsRow): void {
    nav.open('pages/goodDetail/goodDetail', { id: String(row.id) })
  }

  return { list, searchText, onLoaded, search, openGoods }
}
