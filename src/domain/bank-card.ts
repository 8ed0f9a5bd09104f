/** A bank card bound to the account, as the card list, the withdrawal page and their tests see it. */
import { settings } from '@/settings'

/** One row of `getBankCradList`. */
export interface BankCardRecord {
  id: number | string
  /** The bank's logo, a path under the image base address. */
  atturl?: string
  /** The bank's name. */
  bankCardType?: string
  cardNumber?: string
  [field: string]: unknown
}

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
