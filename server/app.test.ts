import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { testServer } from './test/helpers'

describe('static serving', () => {
  it('serves the built client at "/" when its folder exists, beside the envelope for unknown operations', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-client-'))
    onTestFinished(() => fs.rmSync(clientDir, { recursive: true, force: true }))
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>装修</title>')
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)')
    const { app: withClient } = await testServer({ clientDir })

    const index = await withClient.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('装修')
    expect((await withClient.inject({ method: 'GET', url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/)

    const unknown = await withClient.inject({ method: 'GET', url: '/addons/quorin/nothing' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ code: 0, msg: '接口不存在' })
  })
})
