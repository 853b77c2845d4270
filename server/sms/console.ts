import type { SmsSender } from './sender'

/** Development sender: the code goes to standard output only, one line per code. */
export const consoleSmsSender: SmsSender = {
  async send(mobile, code) {
    process.stdout.write(`[sms] ${mobile} ${code}\n`)
  },
}
