import { defineComponent, type PropType, type Slot } from 'vue'

/**
 * One row of a PagedList: the page's row slot rendered inside a component of its own. The windowing
 * renders its list of rows again on every scroll step that moves a row in or out of reach; with each
 * row behind this component that costs one node per row instead of the row's whole tree, and a row's
 * content renders again only when its record, its index or what the slot reads changes.
 */
export const PagedListRow = defineComponent({
  name: 'PagedListRow',
  props: {
    row: { type: null, required: true },
    index: { type: Number, required: true },
    content: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    return () => props.content?.({ row: props.row, index: props.index })
  },
})
