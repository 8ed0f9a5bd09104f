/**
 * Field schemas shared by the routes. Everything the app sends is form-encoded text, so numbers, ids and
 * dates are declared as texts with a pattern and read by the route; an empty text is what the app sends
 * for "no value". Lengths are capped everywhere.
 */
export type FieldSchema = Record<string, unknown>

export function text(maxLength = 100): FieldSchema {
  return { type: 'string', maxLength }
}

/** Up to `max` decimal digits, or the empty text. */
export function digits(max = 9): FieldSchema {
  return { type: 'string', pattern: `^\\d{0,${max}}$` }
}

/** A record id (or the empty text). */
export const id: FieldSchema = digits(12)

/** Record ids joined by "," (or the empty text). */
export const idList: FieldSchema = { type: 'string', maxLength: 2000, pattern: '^(\\d{1,12}(,\\d{1,12})*)?$' }

/** A date-time text, read strictly by the route (see lib/time). */
export const dateTime: FieldSchema = text(30)

export const paging = { page: digits(6), rows: digits(4) }

export function oneOf(...values: string[]): FieldSchema {
  return { type: 'string', enum: values }
}
