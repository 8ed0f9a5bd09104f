/** What the system's share action carries. */
export interface ShareContent {
  title?: string
  desc?: string
  /** Picture address. */
  imageUrl?: string
  /** The address the share opens, when it is not this app's page of the link parameters. */
  url?: string
}

/** Link parameters of the shared page. */
export interface ShareParams {
  bnsId?: string
  page?: string
}

export interface ShareService {
  /** Sets the content of the share action; empty records clear it. It stays in force until replaced. */
  set(content: ShareContent, params?: ShareParams): void
  clear(): void
  /** The content in force, or null. */
  current(): { content: ShareContent; params: ShareParams; link: string } | null
  /** Opens the system share sheet (Web Share API) with the content in force; false when unavailable or cancelled. */
  open(): Promise<boolean>
}
