import type { Directive } from 'vue'

/**
 * `v-drawing="markup"`: one of the app's own SVG drawings (its markup, imported with `?raw`) as the
 * element's content. The markup is parsed once and every element gets a copy of the parsed nodes:
 * with `v-html` each card of a list parsed the same markup again while its rows were mounted.
 */
const parsed = new Map<string, DocumentFragment>()

function copyOf(markup: string): DocumentFragment {
  let nodes = parsed.get(markup)
  if (!nodes) {
    const template = document.createElement('template')
    template.innerHTML = markup
    nodes = document.importNode(template.content, true)
    parsed.set(markup, nodes)
  }
  return nodes.cloneNode(true) as DocumentFragment
}

export const vDrawing: Directive<HTMLElement, string> = {
  beforeMount(el, { value }) {
    el.replaceChildren(copyOf(value))
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) el.replaceChildren(copyOf(value))
  },
}
