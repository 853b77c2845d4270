/*
 * Checks that the customer service button follows a tel: link built from the site configuration,
 * and that the user page stays on top.
 */
import { expect, expectAccessible, loginByApi, onTop, openTab, test } from './fixtures'

test('联系客服 without a service address dials the configured number', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '我的')
  const centre = onTop(page)
  await expect(centre.getByRole('button', { name: '联系客服' })).toBeVisible()
  await expectAccessible(page)

  // the seeded site configuration's kf_phone; the tel: link the host follows is caught before the browser leaves
  const config = JSON.parse((await page.evaluate(() => localStorage.getItem('config'))) as string) as { kf_phone: string }
  // Listening in the capture phase on window sees the click before handlers on the link itself,
  // and records the address on the body.
  await page.evaluate(() => {
    window.addEventListener('click', (event) => {
      const link = event.target
      if (link instanceof HTMLAnchorElement && link.protocol === 'tel:') {
        event.preventDefault()
        document.body.dataset.dialled = link.href
      }
    }, true)
  })
  await centre.getByRole('button', { name: '联系客服' }).click()
  // Spaces and hyphens are dropped: "400-100 200" would be dialled as "tel:400100200".
  await expect(page.locator('body')).toHaveAttribute('data-dialled', `tel:${config.kf_phone.replace(/[\s-]/g, '')}`)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/user')
})
