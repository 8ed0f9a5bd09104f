import { createShare } from './web'
import type { ShareService } from './types'

/** A share bridge with no system share sheet. */
export function createFakeShare(): ShareService {
  return createShare(undefined)
}
