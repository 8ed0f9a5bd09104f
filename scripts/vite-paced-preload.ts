import type { Plugin } from 'vite'

/** Vite's helper that every lazily loaded chunk goes through to fetch its files beside it. */
const HELPER_ID = '\0vite/preload-helper.js'
/** Where the helper puts one file's link into the document. */
const APPEND = 'else document.head.appendChild(link);'
/** Links put into the document per task. */
export const LINKS_PER_TASK = 6

/**
 * Links the helper adds pass through a queue: stylesheets first (the page waits for them, not for
 * the scripts it only fetches ahead), at most LINKS_PER_TASK in one task, the rest in the tasks after
 * it. Adding a link starts its fetch in the document's own task, a few milliseconds each on a slow
 * phone, and a page like the repair log brings twenty of them: all at once they made one long task of
 * the tap that opened it.
 */
const PACER = `const pacedLinks = [];
let pacedScheduled = false;
function flushPacedLinks() {
  pacedScheduled = false;
  for (const link of pacedLinks.splice(0, ${LINKS_PER_TASK})) document.head.appendChild(link);
  if (pacedLinks.length) {
    pacedScheduled = true;
    setTimeout(flushPacedLinks, 0);
  }
}
function appendPacedLink(link) {
  if (link.rel === "stylesheet") {
    const firstScript = pacedLinks.findIndex((queued) => queued.rel !== "stylesheet");
    pacedLinks.splice(firstScript < 0 ? pacedLinks.length : firstScript, 0, link);
  } else pacedLinks.push(link);
  if (!pacedScheduled) {
    pacedScheduled = true;
    queueMicrotask(flushPacedLinks);
  }
}
`

/** The helper's code with its links paced; throws when the helper no longer reads as expected. */
export function paceHelper(code: string): string {
  if (!code.includes(APPEND)) throw new Error('paced-preload: the preload helper no longer adds its links as expected')
  return PACER + code.replace(APPEND, 'else appendPacedLink(link);')
}

/** Paces the links Vite's preload helper adds when a lazily loaded page is fetched. */
export function pacedPreload(): Plugin {
  return {
    name: 'paced-preload',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id !== HELPER_ID) return null
      return { code: paceHelper(code), map: null }
    },
  }
}
