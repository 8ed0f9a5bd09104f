/**
 * The request key of a create or money call: one per user action. It stays the same while the
 * action's reply has not arrived, so a second tap after a lost reply is recognised by the server as
 * the same action (it answers with the first reply instead of creating a second record or moving the
 * money twice); once a reply has arrived, the next tap is a new action with a new key.
 */
export interface RequestKey {
  /** The key of the action under way; a new one when none is. */
  current(): string
  /** The server has answered the action: the next call gets a new key. */
  answered(): void
}

function randomKey(): string {
  // getRandomValues works on plain http too, unlike randomUUID
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createRequestKey(): RequestKey {
  let key = ''
  return {
    current: () => (key ||= randomKey()),
    answered: () => {
      key = ''
    },
  }
}

/**
 * Sends `call` with the action's key. A reply (whatever it says) ends the action; a transport
 * failure rejects and keeps the key for the user's next try.
 */
export async function sendOnce<T>(key: RequestKey, call: (requestKey: string) => Promise<T>): Promise<T> {
  const reply = await call(key.current())
  key.answered()
  return reply
}
