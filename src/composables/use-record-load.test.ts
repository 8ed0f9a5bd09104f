/*
 * Runs the opening load of a record against hand-made replies and checks the status each outcome
 * leaves. The fetch is a stub, so a case is decided by the envelope it resolves with or by its
 * rejection. The last case holds two requests open and answers them in reverse order, to show that
 * an old reply cannot overwrite a newer one.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/utils/request'
import { useRecordLoad } from './use-record-load'

const reply = (over: object = {}) => ({ success: true, msg: '', obj: { id: 7 } as unknown, rescode: 200, ...over })

describe('useRecordLoad', () => {
  it.each([
    ['a record', () => Promise.resolve(reply()), 'done'],
    ['a refusal', () => Promise.resolve(reply({ success: false, rescode: 404, msg: '记录不存在', obj: null })), 'error'],
    ['success without a record', () => Promise.resolve(reply({ obj: null })), 'error'],
    ['a transport failure', () => Promise.reject(new ApiError('network', '网络异常，请检查网络后重试')), 'error'],
  ])('%s ends as %s', async (_label, fetch, status) => {
    const load = useRecordLoad(fetch, () => undefined)
    const started = load.start('7')
    // The load sets 'loading' before its first await, so the status can be read here without
    // waiting.
    expect(load.status.value).toBe('loading')
    await started
    expect(load.status.value).toBe(status)
  })

  it('a record the page cannot show counts as failed', async () => {
    const load = useRecordLoad(
      () => Promise.resolve(reply()),
      () => false,
    )
    await load.start('7')
    expect(load.status.value).toBe('error')
  })

  it('without a key asks nothing and says the record is missing', async () => {
    const fetch = vi.fn()
    const load = useRecordLoad(fetch, () => undefined)
    await load.start('  ')
    expect(fetch).not.toHaveBeenCalled()
    expect(load.status.value).toBe('missing')
  })

  it('reload asks again with the same key, and only the latest answer counts', async () => {
    const answers: Array<(r: ReturnType<typeof reply>) => void> = []
    const fetch = vi.fn(() => new Promise<ReturnType<typeof reply>>((resolve) => answers.push(resolve)))
    const accept = vi.fn()
    const load = useRecordLoad(fetch, accept)
    const first = load.start('7')
    const second = load.reload()
    answers[1](reply({ obj: { id: 'new' } }))
    await second
    // This reply belongs to request 1 while the counter stands at 2, so it is dropped; otherwise
    // 'done' would turn into 'error'.
    answers[0](reply({ success: false, obj: null }))
    await first
    expect(fetch).toHaveBeenNthCalledWith(2, '7')
    expect(accept).toHaveBeenCalledTimes(1)
    expect(accept).toHaveBeenCalledWith({ id: 'new' })
    expect(load.status.value).toBe('done')
  })
})
