import { expect, expectAccessible, freshMobile, loginByApi, onTop, openTab, test } from './fixtures'

test('an expired session pushes the login screen; after logging in again the back action leaves the app', async ({ page, server }) => {
  const mobile = freshMobile()
  const session = await loginByApi(page, server, mobile)
  const inApp = () => page.url().startsWith(server.url)
  await openTab(page, '我的')
  await onTop(page).getByRole('button', { name: '编辑资料' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/profile')

  // the session ends on the backend (another device deleted the account)
  await page.request.post(`${server.url}/addons/smsbao/Index/delUser`, { headers: { token: String(session.token) }, data: { user_id: session.user_id } })
  await onTop(page).getByRole('button', { name: '保存' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/login/login')
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull()
  await expectAccessible(page)

  const again = freshMobile()
  await onTop(page).getByPlaceholder('请输入手机号').fill(again)
  await onTop(page).getByRole('checkbox').click()
  await onTop(page).getByRole('button', { name: '获取验证码' }).click()
  await onTop(page).getByPlaceholder('请输入验证码').fill(await server.codeFor(again))
  await onTop(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('.tab-bar')).toBeVisible()

  // the entries of the closed screens are still in the browser's history; back passes them all
  await page.goBack()
  await expect.poll(inApp).toBe(false)
})

test('an old hash link followed inside the app opens its screen at its path; a real back step still goes back', async ({ page, server }) => {
  await loginByApi(page, server)
  const route = () => onTop(page).getAttribute('data-route')
  const inApp = () => page.url().startsWith(server.url)
  const address = () => { const url = new URL(page.url()); return `${url.pathname}${url.search}${url.hash}` }

  // a hash address within the running page: pushed over the current screen, twice, each shown at its own path
  await page.goto(`${server.url}/#/pages/case/detail?id=1`)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
  await expect.poll(address).toBe('/pages/case/detail?id=1')
  await page.goto(`${server.url}/pages/case/detail?id=1#/pages/user/collect`)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/collect')
  await expect.poll(address).toBe('/pages/user/collect')
  await expect(page.locator('section.screen')).toHaveCount(3)

  await page.goBack()
  await expectAccessible(page)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
  expect(inApp()).toBe(true)

  // a plain link to a tab route switches to that tab
  await page.evaluate(() => {
    const link = Object.assign(document.createElement('a'), { href: '#/pages/user/user', textContent: 'to-user' })
    link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999'
    document.body.appendChild(link)
  })
  await page.getByText('to-user').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/user')
  await expect(page.locator('.tab-bar')).toBeVisible()

  // an unknown address is refused: the screen stays and the address shows it again
  await page.evaluate(() => { window.location.hash = '#/pages/nowhere/nowhere' })
  await expect.poll(address).toBe('/pages/user/user')
  expect(await route()).toBe('/pages/user/user')

  // home lies beneath the tab: back goes home, and only back from home leaves the app
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.goBack()
  await expect.poll(inApp).toBe(false)
})

test('without a session an address typed inside the app passes the login gate, as one opened afresh does', async ({ page, server }) => {
  await page.goto(server.url)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/login/login')
  await page.evaluate(() => { window.location.hash = '#/pages/index/index' })
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/login/login')
  await expect(onTop(page).getByPlaceholder('请输入手机号')).toBeVisible()
  await expectAccessible(page)
})

test('a screen still loading when a back step arrives gets its own history entry; back returns to the tab', async ({ page, server }) => {
  await page.route(/autonavi|tile/, (route) => route.abort())
  await loginByApi(page, server)
  await openTab(page, '设计师')
  await onTop(page).locator('.card').first().click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/teams/designer')
  // the booking form's code arrives slowly: the back step is asked for while it loads
  let release = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route(/\/assets\/order-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await onTop(page).getByRole('button', { name: '找TA设计' }).click()
  await page.evaluate(() => { history.back() })
  // the tab's entry is one above home's
  await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(1)
  release()

  // the booking form opened on an entry of its own, and the back step closed it: the designer shows, one step above the tab
  await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(2)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/teams/designer')
  await expect(page.locator('section.screen')).toHaveCount(3)
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/teams/teams')
  await expectAccessible(page)
  expect(page.url().startsWith(server.url)).toBe(true)
})

test('a screen opened the first time loads its code in one round trip; the screen being left stays until it draws', async ({ page, server }) => {
  await page.route(/autonavi|tile/, (route) => route.abort())
  await loginByApi(page, server)
  // the designer tab's code answers 400 ms late; each request and each answer is noted
  const steps: string[] = []
  await page.route(/\/assets\/teams-[^/]*\.js$/, async (route) => {
    steps.push('asked')
    await new Promise((resolve) => setTimeout(resolve, 400))
    steps.push('answered')
    await route.continue()
  })
  // a frame with no screen drawn (a view still loading draws nothing) is noted as blank
  await page.evaluate(() => {
    const w = window as unknown as { blank: number }
    w.blank = 0
    const check = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => s.style.display !== 'none')
      if (!shown?.querySelector('.scroll > *')) w.blank++
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  await openTab(page, '设计师')
  await expect(onTop(page).locator('.card').first()).toBeVisible()
  expect(steps).toEqual(['asked', 'asked', 'answered', 'answered'])
  expect(await page.evaluate(() => (window as unknown as { blank: number }).blank)).toBe(0)
  await expectAccessible(page)
})

test('after a tab switch, back comes home and stays in the app; only back from home leaves', async ({ page, server }) => {
  await loginByApi(page, server)
  const inApp = () => page.url().startsWith(server.url)
  const appName = await page.title()
  await openTab(page, '案例')
  await onTop(page).locator('.qn-case-item').first().click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
  // the browser's tab names the screen too
  await expect(page).toHaveTitle(`${await onTop(page).locator('.title-bar h1').textContent()} - ${appName}`)
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/case')
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
  expect(inApp()).toBe(true)
  await expect(page).toHaveTitle(appName)
  // tab to tab adds no step: back from the second tab is home as well
  await openTab(page, '设计师')
  await openTab(page, '我的')
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.goBack()
  await expect.poll(inApp).toBe(false)
})
