/**
 * Sources of the list bench page, written to .tmp/bench/list and built with the app's Vite plugins.
 * `?impl=paged` is the app's PagedList (with usePagedList, pages of 10 rows); `virtua` and `tanstack`
 * are the same rows in the same scroller windowed by either library alone, to compare the two.
 */
export const indexHtml = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<style>html,body,#app{margin:0;height:100%;font-family:sans-serif}</style></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`

/**
 * Card markup shared by the three implementations, so that differences in the figures come from
 * the windowing. The argument is the template expression for a row and is pasted in as text:
 * card('rows[v.index]') gives {{ rows[v.index].storeName }}. It must name something the
 * surrounding template has in scope.
 */
const card = (row: string) => `<div class="card">
        <div class="head"><span class="icon" /><b>{{ ${row}.storeName }}</b><span class="tag">已审核</span></div>
        <p>订单编号：{{ ${row}.repairNo }}</p>
        <p>维修时间：{{ ${row}.startTime }}</p>
        <p>总费用：<span style="color: #f00">￥{{ ${row}.total }}</span></p>
        <p v-if="${row}.comment">评价：{{ ${row}.comment }}</p>
        <div class="foot"><button type="button">详情</button></div>
      </div>`

/**
 * Included in each component. .scroller takes the height left under the title bar; without
 * min-height: 0 it could grow with its content instead of scrolling. .row is a flow-root so that
 * the card's 10 px margins stay inside it and count in the measured row height.
 */
const style = `<style>
.card { margin: 10px 12px; padding: 12px; background: #fff; border-radius: 8px; font-size: 14px; }
.card p { margin: 6px 0; color: #666; }
.head { display: flex; align-items: center; gap: 6px; }
.icon { width: 18px; height: 18px; border-radius: 4px; background: #078bff; }
.tag { margin-left: auto; color: #ffa120; }
.foot { text-align: right; }
.foot button { border: 0; border-radius: 14px; padding: 4px 16px; color: #fff; background: #078bff; }
.scroller { flex: 1; min-height: 0; overflow-y: auto; }
.row { display: flow-root; }
</style>`

/**
 * Rows depend only on their index, so the implementations show the same data: index 18 gives id
 * 19, repairNo WX202400000019 and a comment, as 18 % 3 is 0. The paged variant loads through
 * usePagedList; the others replace the plain array by concat, since a shallowRef does not notice a
 * push. append needs rows still to come: after loadTo(1970) of 2,000, three calls use up the rest.
 * Its read of scrollHeight forces layout inside the timed span.
 */
export const mainTs = `import { createApp, h, nextTick, ref, shallowRef } from 'vue'
import Paged from './Paged.vue'
import VirtuaRows from './VirtuaRows.vue'
import TanstackRows from './TanstackRows.vue'
import { usePagedList } from '@/composables/use-paged-list'

const params = new URLSearchParams(location.search)
const impl = params.get('impl') ?? 'paged'
const total = Number(params.get('rows') ?? 2000)
const SIZE = 10

function makeRows(start: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: start + i + 1,
    storeName: 'Quorvel汽车服务中心 ' + ((start + i) % 17),
    repairNo: 'WX2024' + String(start + i + 1).padStart(8, '0'),
    startTime: '2024-03-05 10:' + String((start + i) % 60).padStart(2, '0') + ':00',
    total: ((start + i) * 7.3).toFixed(2),
    comment: (start + i) % 3 === 0 ? '服务很好，师傅很专业，下次还来' : '',
  }))
}

const list = usePagedList({
  size: SIZE,
  fetch: async ({ page, rows }) => {
    const start = (page - 1) * rows
    return { success: true, msg: '', rescode: 200, obj: { total, rows: makeRows(start, Math.max(0, Math.min(rows, total - start))) } }
  },
})
const plain = shallowRef<any[]>([])
async function next() {
  if (impl === 'paged') return list.loadNext()
  const have = plain.value.length
  plain.value = plain.value.concat(makeRows(have, Math.min(SIZE, total - have)))
}
const count = () => (impl === 'paged' ? list.rows.value.length : plain.value.length)
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))

const app = createApp({
  render: () => h('div', { style: 'height:100%;display:flex;flex-direction:column;background:#f7f7f7' }, [
    h('div', { style: 'height:44px;line-height:44px;text-align:center;background:#fff' }, '维修记录'),
    impl === 'paged' ? h(Paged, { list }) : h(impl === 'virtua' ? VirtuaRows : TanstackRows, { rows: plain.value }),
  ]),
})
app.mount('#app')
const scroller = () => document.querySelector('.paged-list__scroller, .scroller') as HTMLElement

;(window as any).bench = {
  async loadTo(n: number) {
    if (impl === 'paged' && list.page.value === 0) await list.refresh()
    while (count() < Math.min(n, total)) await next()
    await nextTick(); await frame(); await frame()
    return count()
  },
  /** One more page appended with the list scrolled to its end: script, render and layout until painted. */
  async append() {
    const el = scroller()
    el.scrollTop = el.scrollHeight
    await frame(); await frame(); await frame()
    const t0 = performance.now()
    await next()
    await nextTick()
    void el.scrollHeight
    await frame()
    return performance.now() - t0
  },
  /**
   * Scrolls from the top to the end of the list a screen a frame, so that every row has been on
   * screen once, as it has for a user who paged down to the end of the list.
   */
  async showAll() {
    const el = scroller()
    el.scrollTop = 0
    await frame()
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += el.clientHeight
      await frame()
    }
    await frame()
    return count()
  },
  elements: () => document.getElementsByTagName('*').length,
  count,
}
`

/**
 * card('row') matches the slot prop taken by v-slot, so the two names change together. There is no
 * .scroller wrapper here; the bench finds PagedList's own .paged-list__scroller instead.
 */
export const pagedVue = `<script setup lang="ts">
import PagedList from '@/components/paged-list/PagedList.vue'
defineProps<{ list: any }>()
</script>
<template>
  <PagedList v-slot="{ row }" :list="list" :row-height="170">
      ${card('row')}
  </PagedList>
</template>
${style}
`

/**
 * The wrapper's ref is null on the first render, so v-if holds the Virtualizer back until there is
 * an element to pass as scroll-ref. The 170 px item size equals the other variants' row height,
 * and the 600 px buffer is about 3.5 such rows, close to the overscan of 4 in the TanStack
 * variant.
 */
export const virtuaVue = `<script setup lang="ts">
import { ref } from 'vue'
import { Virtualizer } from 'virtua/vue'
defineProps<{ rows: any[] }>()
const scroller = ref<HTMLElement | null>(null)
</script>
<template>
  <div ref="scroller" class="scroller">
    <Virtualizer v-if="scroller" v-slot="{ item }" :data="rows" :scroll-ref="scroller" :item-size="170" :buffer-size="600">
      <div class="row">
      ${card('item')}
      </div>
    </Virtualizer>
  </div>
</template>
${style}
`

/**
 * The options sit in a computed so that appended rows update the count. The outer div has the
 * height of the whole list, while the rendered rows stack in normal flow inside one block shifted
 * to the first row's start: with rows of 170 px and index 10 first, that is 1700 px, and 0 when
 * there are none. Vue calls measure with null when a row is removed, hence the check, and
 * data-index tells measureElement which row it was given.
 */
export const tanstackVue = `<script setup lang="ts">
import { computed, ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'
const props = defineProps<{ rows: any[] }>()
const scroller = ref<HTMLElement | null>(null)
const virtualizer = useVirtualizer(computed(() => ({
  count: props.rows.length,
  getScrollElement: () => scroller.value,
  estimateSize: () => 170,
  overscan: 4,
})))
const items = computed(() => virtualizer.value.getVirtualItems())
function measure(el: any) {
  if (el) virtualizer.value.measureElement(el)
}
</script>
<template>
  <div ref="scroller" class="scroller">
    <div :style="{ height: virtualizer.getTotalSize() + 'px', position: 'relative' }">
      <div :style="{ position: 'absolute', top: 0, left: 0, width: '100%', transform: 'translateY(' + (items[0]?.start ?? 0) + 'px)' }">
        <div v-for="v in items" :key="v.key" :ref="measure" :data-index="v.index" class="row">
          ${card('rows[v.index]')}
        </div>
      </div>
    </div>
  </div>
</template>
${style}
`
