/** Shared helpers every page reaches as `utils`. */

/** Makes pictures in rich text fit the screen width. */
export function escape2Html(html: string): string {
  return String(html ?? '').replace(/<img/gi, '<img style="max-width:100%;height:auto" ')
}

export function checkPhone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(String(text ?? ''))
}

export function checkEmail(text: string): boolean {
  return /^[A-Za-z0-9_]+([-+.'][A-Za-z0-9_]+)*@[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*\.[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*$/.test(String(text ?? ''))
}

const utils = { escape2Html, checkPhone, checkEmail }
export type Utils = typeof utils
export { utils }
export default utils
