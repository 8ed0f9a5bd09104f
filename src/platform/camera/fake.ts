import type { CameraService, PhotoSource } from './types'

/** Hands out the given pictures one per call (null = the user cancelled), then null. */
export function createFakeCamera(pictures: Array<File | null> = []): CameraService & { sources: PhotoSource[] } {
  const queue = [...pictures]
  const sources: PhotoSource[] = []
  return {
    sources,
    async takePhoto({ source }) {
      sources.push(source)
      return queue.length ? (queue.shift() ?? null) : null
    },
  }
}
