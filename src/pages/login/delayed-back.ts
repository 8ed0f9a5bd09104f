import { nav } from '@/shell/navigation'

/**
 * Goes back one page after `ms`, but only while the page that asked is still on top: a user who
 * tapped the back arrow during the delay must not lose the page below as well.
 */
export function backAfter(ms: number): void {
  const open = nav.pages()
  const depth = open.length
  const route = open[depth - 1]?.route
  setTimeout(() => {
    const now = nav.pages()
    if (now.length === depth && now[depth - 1]?.route === route) nav.back(1)
  }, ms)
}
