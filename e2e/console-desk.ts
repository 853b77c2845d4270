import { spawnSync } from 'node:child_process'
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import type { RunningServer } from './server'

// The staff console at a desk: its accounts, its login and its select boxes, for every console browser test.

/** a desk's mouse: no finger-sized targets are asked of the console */
export const mouse = { pointer: 'mouse' } as const

/**
 * A staff account made by the staff command, the password on standard input as the README says. The command's
 * source runs through tsx: `npm run staff` would first compile the server, and parallel tests would race on that.
 * A worker's tests share one server, so each test names accounts no other test uses.
 */
export function addStaffAccount(server: RunningServer, username: string, role: string, password: string): void {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/ops/cli.ts', 'staff', 'add', username, '--role', role], {
    env: { ...process.env, DATA_DIR: server.dataDir }, input: `${password}\n`, encoding: 'utf8',
  })
  expect(made.status, made.stderr).toBe(0)
}

export async function consoleLogin(page: Page, server: RunningServer, username: string, password: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto(`${server.url}/console/`)
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** Picks an option of an Element Plus select box. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click()
  await page.locator('.el-select-dropdown:visible').getByRole('option', { name: option }).click()
}

export interface CaseOptions { style: string, type: string }

/** Fills the case dialog's title, style, house type, area and price, as an editor types them. */
export async function fillCaseBasics(page: Page, dialog: Locator, title: string, options: CaseOptions): Promise<void> {
  await dialog.getByRole('textbox', { name: '标题' }).fill(title)
  const selects = dialog.locator('.el-select')
  await choose(page, selects.nth(0), options.style)
  await choose(page, selects.nth(1), options.type)
  await dialog.getByRole('textbox', { name: '面积' }).fill('126')
  await dialog.getByRole('textbox', { name: '造价' }).fill('380000')
}
