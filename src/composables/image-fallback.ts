/**
 * An `<img>` error handler that shows `placeholder` instead of a picture that cannot be loaded.
 * A placeholder that fails as well is left alone, so the error cannot repeat forever.
 */
export function fallBackTo(placeholder: string): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement
    // `src` reads back as an absolute address: compare the end, not the whole text
    if (!img.src.endsWith(placeholder)) img.src = placeholder
  }
}
