// Decodes, scales and encodes one photo off the main thread.
import { compressWithBitmap } from './image-compress'

self.onmessage = async (event: MessageEvent<Blob>) => {
  const result = await compressWithBitmap(event.data)
  ;(self as unknown as Worker).postMessage(result)
}
