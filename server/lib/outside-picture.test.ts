/*
 * Checks the address classifier on its own, then runs the real fetch against a loopback listener
 * to show that refusal comes before any connection.
 */
import net from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import { isPublicAddress, outsidePictureFetch, PictureFetchError } from './outside-picture'

describe('copying an outside picture', () => {
  it.each([
    ['8.8.8.8', true], ['2400:3200::1', true], ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false], ['10.1.2.3', false], ['172.20.0.1', false], ['192.168.1.1', false], ['169.254.169.254', false],
    ['100.64.0.1', false], ['0.0.0.0', false], ['::1', false], ['::', false], ['fd00::1', false], ['fe80::1', false],
    ['::ffff:127.0.0.1', false], ['::ffff:10.0.0.1', false], ['not an address', false],
  ])('takes %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })

  it('never connects to this machine or its network, by address or by a name that resolves there', async () => {
    let connections = 0
    const listener = net.createServer((socket) => {
      connections++
      socket.destroy()
    })
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => listener.close(() => resolve())))
    const { port } = listener.address() as net.AddressInfo
    const fetch = outsidePictureFetch({ maxBytes: 1024, timeoutMs: 2000 })
    // Only localhost gets as far as the DNS lookup, which filters out its loopback results; the
    // http address fails on its protocol.
    for (const address of [`https://127.0.0.1:${port}/a.png`, `https://localhost:${port}/a.png`, `https://[::ffff:127.0.0.1]:${port}/a.png`, `http://example.com/a.png`]) {
      await expect(fetch(new URL(address))).rejects.toBeInstanceOf(PictureFetchError)
    }
    // A failed TLS handshake would also reject with PictureFetchError, so only this count proves
    // nothing connected.
    expect(connections).toBe(0)
  })
})
