/*
 * Replaces process.stdout.write with a recorder, then checks that one send makes a single write,
 * newline included, and that console.log is not called.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleSmsSender } from './console'

describe('console SMS sender', () => {
  it('writes exactly one line with the number and the code to standard output', async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const log = vi.spyOn(console, 'log')
    await consoleSmsSender.send('13800000000', '012345')
    expect(write.mock.calls).toEqual([['[sms] 13800000000 012345\n']])
    expect(log).not.toHaveBeenCalled()
  })
})
