import { describe, expect, it } from 'vitest'
import { LINKS_PER_TASK, paceHelper } from './vite-paced-preload'

/** The part of the helper that adds one link, as Vite writes it. */
const HELPER = `export function add(link, failedCssLink) {
  if (failedCssLink?.isConnected) failedCssLink.replaceWith(link);
  else document.head.appendChild(link);
}`

/** Runs the paced helper against a stand-in document; `added` lists the links in the order they went in, per task. */
async function addAll(links: { rel: string; href: string }[]) {
  const tasks: string[][] = [[]]
  const document = { head: { appendChild: (link: { href: string }) => tasks[tasks.length - 1].push(link.href) } }
  const code = paceHelper(HELPER).replace('export function add', 'return function add')
  const add = new Function('document', 'setTimeout', code)(document, (fn: () => void) =>
    setTimeout(() => {
      tasks.push([])
      fn()
    }, 0),
  ) as (link: { rel: string; href: string }) => void
  for (const link of links) add(link)
  expect(tasks).toEqual([[]]) // nothing is added before the caller's own code has run
  await new Promise((resolve) => setTimeout(resolve, 20))
  return tasks
}

describe('paced preload links', () => {
  it('adds at most a handful of links per task, stylesheets first, the others in order', async () => {
    const scripts = Array.from({ length: 10 }, (_, i) => ({ rel: 'modulepreload', href: `s${i}.js` }))
    const styles = [
      { rel: 'stylesheet', href: 'a.css' },
      { rel: 'stylesheet', href: 'b.css' },
    ]
    const tasks = await addAll([scripts[0], styles[0], ...scripts.slice(1), styles[1]])
    expect(tasks.every((task) => task.length <= LINKS_PER_TASK)).toBe(true)
    expect(tasks.flat()).toEqual(['a.css', 'b.css', ...scripts.map((s) => s.href)])
    expect(tasks.filter((task) => task.length > 0)).toHaveLength(2)
  })

  it('refuses a helper that no longer adds its links the expected way', () => {
    expect(() => paceHelper('document.body.append(link)')).toThrow(/no longer adds its links/)
  })
})
