/**
 * Delivers one login code to one mobile number. Implementations must never put the code in a
 * reply, a log line or an error message; a failed delivery rejects.
 */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}
