export interface DialerService {
  /** Hands the number to the phone dialler; false when there is no number to call. */
  call(phone: string): boolean
}
