let loginNotice = ''

/** Keeps the server's message about the chosen store until the store home takes it. */
export function leaveLoginNotice(text: string): void {
  loginNotice = text
}

/**
 * The server's message about the chosen store, for the store home to show once its own first
 * requests are done (their loading mask would otherwise replace the toast at once). Shown once.
 */
export function takeLoginNotice(): string {
  const notice = loginNotice
  loginNotice = ''
  return notice
}
