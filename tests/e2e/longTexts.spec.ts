/*
 * Feeds texts of hundreds to thousands of characters to the app through backend replies and checks
 * that the phone layout holds. One test plants a long update note in the backend's configuration;
 * the other passes real replies through rewrite, so orders keep their shape and only chosen fields
 * grow. Both prepare the data before the page loads, because a reply already received would keep
 * its short texts. Once a screen is visible, expectNoWidening measures its elements against the
 * phone and their containers, and expectInView checks that a control lies wholly inside the
 * viewport.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, screen } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'

const WORD = (c: string, n: number) => c.repeat(n)
/**
 * A run of one letter has no ordinary place to break, the hardest case for a fixed width. place,
 * remark and message add spaced words, so normal wrapping is tried as well: 'Tower ' 80 times puts
 * 480 characters after the 300.
 */
const LONG = {
  name: WORD('N', 400),
  place: `${WORD('P', 300)} ${'Tower '.repeat(80)}`,
  addr: WORD('A', 500),
  amount: WORD('9', 300),
  status: WORD('S', 200),
  remark: `${WORD('R', 800)} ${'please '.repeat(300)}`,
  product: WORD('G', 400),
  message: `${WORD('M', 600)} ${'refused '.repeat(200)}`,
}

// Replies are edited in place, field by field: the shapes are the backend's, read loosely.
type Rec = Record<string, unknown>
/**
 * An object comes back by reference, so edits to it reach the reply. Null and other values give a
 * fresh empty object, which can be read or spread but is not attached to anything.
 */
const rec = (v: unknown): Rec => (v !== null && typeof v === 'object' ? (v as Rec) : {})

/** Answers `method` with the backend's own reply, changed by `edit`. */
async function rewrite(page: Page, method: string, edit: (data: Rec) => void) {
  await page.route(`**/api/?s=Merchant.${method}*`, async (route: Route) => {
    // The backend still handles the request. edit changes the parsed body in place, and passing
    // res along keeps the original status and headers around the new JSON.
    const res = await route.fetch()
    const body = rec(await res.json())
    edit(rec(body.data))
    await route.fulfill({ response: res, json: body })
  })
}

function longOrder(o: Rec) {
  o.users = { ...rec(o.users), user_nickname: LONG.name }
  o.address = { ...rec(o.address), place: LONG.place, addr: LONG.addr }
  o.pay_price = LONG.amount
  o.status_txt = LONG.status
  o.delivery_time = LONG.status
  // Only orders that have a rider get a long rider name; creating one here would change what kind
  // of order the screen shows.
  if (o.rider) o.rider = { ...rec(o.rider), user_nickname: LONG.name }
}

/**
 * Nothing of the visible screen is wider than the phone, and nothing sticks out of its card or
 * row. (The board's stage pager scrolls sideways by design: its pages lie beside the phone.)
 */
async function expectNoWidening(page: Page, where: string) {
  const width = page.viewportSize()!.width
  // The callback runs in the browser and cannot see variables of the test, so the width is handed
  // in as w and the naming helper is defined inside.
  const over = await page.evaluate((w) => {
    const out: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`
    if (document.documentElement.scrollWidth > w) out.push(`page ${document.documentElement.scrollWidth}`)
    for (const el of document.querySelectorAll<HTMLElement>('section.screen:not([aria-hidden="true"]) *')) {
      const r = el.getBoundingClientRect()
      // One pixel of slack absorbs fractional layout: on a 390 px phone 391 passes and 392 is
      // reported. Only the width counts here, so pager pages lying beside the phone pass.
      if (r.width > w + 1) out.push(`${name(el)} ${Math.round(r.width)} px wide`)
    }
    for (const box of document.querySelectorAll<HTMLElement>('section.screen:not([aria-hidden="true"]) :is(.card, .list-row, [data-testid="action-bar"])')) {
      const b = box.getBoundingClientRect()
      for (const el of box.querySelectorAll('*')) {
        const r = el.getBoundingClientRect()
        // Elements without width are skipped. For a box from 10 to 380 and an element from 10 to
        // 400, the overhangs are 20 on the right and 0 on the left, reported as 20 px.
        if (r.width > 0 && (r.right > b.right + 1 || r.left < b.left - 1)) out.push(`${name(el)} out of its ${name(box)} by ${Math.round(Math.max(r.right - b.right, b.left - r.left))} px`)
      }
    }
    return [...new Set(out)].slice(0, 10)
  }, width)
  expect(over, `wider than the phone on ${where}`).toEqual([])
}

async function expectInView(page: Page, locator: ReturnType<Page['locator']>) {
  // The box is measured without scrolling to the element, so a control pushed off the screen is
  // caught. It is null for an invisible element, so callers wait for visibility first.
  const box = (await locator.boundingBox())!
  const vp = page.viewportSize()!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(vp.width)
  expect(box.y + box.height).toBeLessThanOrEqual(vp.height)
}

// Guards long backend and customer texts pushing dialog buttons off the screen and widening
// cards and rows by thousands of pixels.
test.describe('very long texts', () => {
  test('a long update note scrolls inside the offer, whose buttons stay on the screen', async ({ page, backend }) => {
    const note = `${WORD('U', 2000)}\n${'New in this version. '.repeat(400)}`
    await backend.config({ merchant_apk_ver: '999', merchant_apk_des: note, ipa_ver_mer: '999', ipa_des_mer: note, site_name: WORD('T', 300) })
    await page.goto('./')
    const dialog = page.getByTestId('modal')
    await expect(dialog).toBeVisible()
    for (const button of await dialog.getByRole('button').all()) await expectInView(page, button)
    const content = dialog.locator('.modal__content')
    // Content taller than its own box shows that the note scrolls inside the dialog instead of
    // stretching it.
    expect(await content.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await expectInView(page, dialog)
  })

  test('long names, addresses, amounts, remarks and server messages wrap or end in an ellipsis', async ({ page, backend }) => {
    void backend
    await rewrite(page, 'MerchantOrder.Index', (d) => {
      // In this reply the first entry of info is itself the array of orders, while in the detail
      // reply below it is the order. A missing list leaves the reply unchanged.
      for (const o of (d.info as unknown[][] | undefined)?.[0] ?? []) longOrder(rec(o))
    })
    await rewrite(page, 'MerchantOrder.Detail', (d) => {
      const first = (d.info as unknown[] | undefined)?.[0]
      if (!first) return
      const o = rec(first)
      longOrder(o)
      o.subtotal = LONG.amount
      o.tip = LONG.amount
      o.mark = LONG.remark
      o.order_id = LONG.status
      o.reminder_content = LONG.remark
      o.serve = { name: LONG.remark }
      for (const item of (o.product as unknown[] | undefined) ?? []) {
        const l = rec(item)
        l.use_name = LONG.product
        l.use_price = LONG.amount
        l.cart_num = LONG.amount
      }
    })
    // Answered here without reaching the backend, so the order is not accepted; the inner code
    // 1003 carries the refusal with its long message.
    await page.route('**/api/?s=Merchant.MerchantOrder.TakeOrders*', (route) => route.fulfill({ json: { ret: 200, msg: '', data: { code: 1003, msg: LONG.message, info: [] } } }))
    await signedInBeforeLoad(page)
    await openBoard(page)
    const board = screen(page, 'pages/index/index')
    await expect(board.getByTestId('order-card').first()).toBeVisible()
    await expectNoWidening(page, 'the board')

    await board.getByTestId('order-card').first().click()
    const detail = screen(page, 'packs_home/pages/indexOrderDetail')
    await expect(detail.getByTestId('action-bar')).toBeVisible()
    await expectNoWidening(page, 'the order detail')
    const accept = detail.locator('[data-action="receive"]')
    // Measured before the click, because clicking scrolls a button into view and would hide a bad
    // position.
    await expectInView(page, accept)
    await accept.click()
    const toast = page.getByTestId('toast')
    await expect(toast).toBeVisible()
    await expectInView(page, toast)
    await expectNoWidening(page, 'the order detail with a long server message')
  })
})
