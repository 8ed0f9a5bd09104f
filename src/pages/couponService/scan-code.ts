/**
 * Reading a coupon code from a photo with the browser's barcode detector (QR codes and the common
 * one-dimensional codes). Where the phone's browser has no detector the page offers typing only.
 */

interface DetectedCode {
  rawValue: string
}

interface CodeDetector {
  detect(image: ImageBitmapSource): Promise<DetectedCode[]>
}

type CodeDetectorClass = new (options?: { formats?: string[] }) => CodeDetector

function detectorClass(): CodeDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  return typeof found === 'function' ? (found as CodeDetectorClass) : null
}

export function canReadCodes(): boolean {
  return detectorClass() !== null && typeof createImageBitmap === 'function'
}

/** The first code found in the picture, or null when there is none (or no detector). */
export async function readCodeFromPhoto(photo: Blob): Promise<string | null> {
  const Detector = detectorClass()
  if (!Detector) return null
  try {
    const image = await createImageBitmap(photo)
    const codes = await new Detector().detect(image)
    const text = codes.map((c) => c.rawValue.trim()).find((value) => value !== '')
    return text ?? null
  } catch {
    return null
  }
}
