/*
 * Sends through one key holder with calls that fail and calls that answer, recording the key each
 * received.
 */
import { describe, expect, it } from 'vitest'
import { createRequestKey, sendOnce } from './request-key'

describe('request key', () => {
  it('stays the same across a lost reply and changes once a reply has come', async () => {
    const key = createRequestKey()
    const sent: string[] = []
    const lost = (k: string) => {
      sent.push(k)
      return Promise.reject(new Error('no reply'))
    }
    const answered = (k: string) => {
      sent.push(k)
      return Promise.resolve({ success: false })
    }
    await expect(sendOnce(key, lost)).rejects.toThrow()
    await expect(sendOnce(key, lost)).rejects.toThrow()
    // This reply says success false and still ends the action, so the first three sends share one
    // key and the fourth gets a new one.
    await sendOnce(key, answered)
    await sendOnce(key, answered)
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(sent.slice(0, 3)).toEqual([sent[0], sent[0], sent[0]])
    expect(sent[3]).not.toBe(sent[0])
  })

  it('is its own for every action holder', () => {
    expect(createRequestKey().current()).not.toBe(createRequestKey().current())
  })
})
