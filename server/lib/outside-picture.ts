import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import https from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'

// A profile picture at another https host is copied into this server's files when it is saved, so the page's policy
// (pictures of this server only) shows it and the other host never learns who looks at it. Fetching an address a
// client chose must not reach this server's own network: only public addresses are connected to, checked on the
// address the connection actually uses.

/** Fetches the picture at an https address; throws a PictureFetchError with the user's message when it cannot. */
export type PictureFetch = (url: URL) => Promise<Buffer>

export class PictureFetchError extends Error {}

const unreachable = '头像图片无法获取，请重新选择头像'

const notPublic = new BlockList()
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24],
  ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) notPublic.addSubnet(network, prefix, 'ipv4')
for (const [network, prefix] of [
  ['::', 128], ['::1', 128], ['64:ff9b::', 96], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8],
] as const) notPublic.addSubnet(network, prefix, 'ipv6')

/** Whether an address is one of the public internet's (an IPv4 address written as IPv6 counts as itself). */
export function isPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return isPublicAddress(mapped[1])
  const family = isIP(address)
  if (family === 0) return false
  return !notPublic.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

/** DNS lookup that answers only public addresses, so the socket connects to the address that was checked. */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0)
    const usable = addresses.filter((entry) => isPublicAddress(entry.address))
    if (usable.length === 0) return callback(new PictureFetchError(unreachable), '', 0)
    if (options.all) return (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, usable)
    callback(null, usable[0].address, usable[0].family)
  })
}

export interface FetchLimits {
  maxBytes: number
  timeoutMs: number
}

/** The real fetch: https only, public addresses only, no redirects, at most `maxBytes`, within `timeoutMs`. */
export function outsidePictureFetch({ maxBytes, timeoutMs }: FetchLimits): PictureFetch {
  return (url) => new Promise<Buffer>((resolve, reject) => {
    const hostname = url.hostname.replace(/^\[|\]$/g, '')
    if (url.protocol !== 'https:' || (isIP(hostname) !== 0 && !isPublicAddress(hostname))) {
      reject(new PictureFetchError(unreachable))
      return
    }
    const request = https.get(url, { lookup: publicLookup, timeout: timeoutMs, agent: false, headers: { accept: 'image/*' } }, (response) => {
      const declared = Number(response.headers['content-length'] ?? 0)
      if (response.statusCode !== 200 || declared > maxBytes) {
        response.resume()
        request.destroy()
        reject(new PictureFetchError(unreachable))
        return
      }
      const chunks: Buffer[] = []
      let size = 0
      response.on('data', (chunk: Buffer) => {
        size += chunk.length
        if (size > maxBytes) {
          request.destroy(new PictureFetchError(unreachable))
          return
        }
        chunks.push(chunk)
      })
      response.on('end', () => resolve(Buffer.concat(chunks)))
      response.on('error', () => reject(new PictureFetchError(unreachable)))
    })
    request.on('timeout', () => request.destroy(new PictureFetchError(unreachable)))
    request.on('error', () => reject(new PictureFetchError(unreachable)))
  })
}
