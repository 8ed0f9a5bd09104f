/** A bank card bound to the account, as the card list, the withdrawal page and their tests see it. */
import { settings } from '@/settings'
import type { BankCardRecord } from '@/utils/api-types'

/** A card made ready to show: the logo's full address and the last four characters of the number. */
export interface BankCardView extends BankCardRecord {
  logo: string
  lastFour: string
}

/** The last four characters of the card number (all of them when it has fewer). */
export function lastFourOf(cardNumber: unknown): string {
  const text = cardNumber === null || cardNumber === undefined ? '' : String(cardNumber)
  return text.slice(-4)
}

/** The logo's address: the image base address followed by the card's relative `atturl`. */
export function bankLogoUrl(atturl: unknown): string {
  const path = typeof atturl === 'string' ? atturl.trim() : ''
  if (path === '') return ''
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return settings.imageBaseUrl + path.replace(/^\/+/, '')
}

export function toCardView(card: BankCardRecord): BankCardView {
  return { ...card, logo: bankLogoUrl(card.atturl), lastFour: lastFourOf(card.cardNumber) }
}

/** The card holder's name and card number typed in step 2 of binding a card. */
export interface CardHolder {
  name: string
  number: string
}

/**
 * Holders handed from step 2 to step 3. A page's query shows in the address bar and the browser
 * history, so the query carries only a random token; the name and number stay in memory while step 2
 * (the page that took them) is open.
 */
const handedOnHolders = new Map<string, CardHolder>()

function holderToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Keeps the holder for step 3 and returns the token to put in its query. */
export function handOnHolder(holder: CardHolder): string {
  const token = holderToken()
  handedOnHolders.set(token, { name: holder.name, number: holder.number })
  return token
}

/** The holder behind a token of the query; empty texts for no token or one no longer held. */
export function handedOnHolder(token: string | undefined): CardHolder {
  const holder = token ? handedOnHolders.get(token) : undefined
  return holder ? { ...holder } : { name: '', number: '' }
}

/** Forgets the holders of these tokens (step 2 is closing). */
export function releaseHolders(tokens: Iterable<string>): void {
  for (const token of tokens) handedOnHolders.delete(token)
}
