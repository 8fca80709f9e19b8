import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, screen } from './support'
import { merchantApi, newDeliveryOrder, openBoard, signedInBeforeLoad, waitForLiveSocket } from './board.support'

const landscape = { width: 1024, height: 768 }
const portrait = { width: 768, height: 1024 }

test.use({ viewport: landscape, hasTouch: true, isMobile: true })

/** Tops the first stage up to `count` orders, through the live channel as a shop would get them. */
async function fillFirstStage(page: Page, api: APIRequestContext, count: number): Promise<void> {
  await waitForLiveSocket(api)
  // A delivery order may bring a pickup one along before it: count again after each.
  const pending = async () => (await merchantApi<{ info: Array<Record<string, number>> }>(api, 'MerchantOrder.GetNumber')).info[0]!.type1!
  while ((await pending()) < count) await newDeliveryOrder(api)
  await expect(page.getByTestId('stage-count').first()).toHaveText(String(count))
  await expect(page.locator('[data-stage-page="0"] [data-testid="order-card"]').first()).toBeVisible()
}

/** The board's layout as the merchant sees it: stage pages in view, and the first stage's cards. */
function boardLayout(page: Page) {
  return page.evaluate(() => {
    const vw = window.innerWidth
    const pager = document.querySelector<HTMLElement>('.board__pager')!.getBoundingClientRect()
    const inView = (r: DOMRect) => r.left >= pager.left - 1 && r.right <= pager.right + 1 && r.top >= pager.top - 1 && r.bottom <= pager.bottom + 1
    const pages = [...document.querySelectorAll<HTMLElement>('[data-stage-page]')]
      .map((p) => ({ stage: Number(p.dataset.stagePage), rect: p.getBoundingClientRect() }))
      .filter((p) => p.rect.width > 0 && p.rect.left >= -1 && p.rect.right <= vw + 1)
      // Not under another page (the first stage is stuck over the pages scrolled past).
      .filter((p) => document.elementFromPoint(p.rect.left + p.rect.width / 2, p.rect.top + 4)?.closest('[data-stage-page]') === document.querySelector(`[data-stage-page="${p.stage}"]`))
    const cards = [...document.querySelectorAll<HTMLElement>('[data-stage-page="0"] [data-testid="order-card"]')].map((c) => c.getBoundingClientRect())
    return {
      stagesShown: pages.map((p) => p.stage).sort(),
      wholeCards: cards.filter(inView).length,
      cardColumns: new Set(cards.filter(inView).map((r) => Math.round(r.left))).size,
      widestCard: Math.max(0, ...[...document.querySelectorAll('[data-testid="order-card"]')].map((c) => c.getBoundingClientRect().width)),
      marked: Number(document.querySelector('.board__stage[aria-selected="true"]')?.getAttribute('data-stage')),
    }
  })
}

/** Waits for the pager to come to rest on a page (a swipe's snap runs on after the finger lifts). */
async function pagerAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.locator('.board__pager').evaluate((el) => {
        const w = (el.children[1] as HTMLElement).offsetWidth
        const max = el.scrollWidth - el.clientWidth
        return Math.abs(el.scrollLeft - Math.round(el.scrollLeft / w) * w) < 1 || Math.abs(el.scrollLeft - max) < 1
      }),
    )
    .toBe(true)
}

test.describe('counter tablet', () => {
  test('landscape: the first stage beside another, six whole cards, taps and swipes page the others', async ({ page, backend, request, finger }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    await fillFirstStage(page, request, 12)

    const first = await boardLayout(page)
    expect(first.stagesShown).toEqual([0, 1])
    expect(first.wholeCards).toBeGreaterThanOrEqual(6)
    expect(first.cardColumns).toBeGreaterThanOrEqual(2)
    expect(first.widestCard).toBeLessThanOrEqual(720)

    // A tap on a later stage brings it beside the first one, with the marker on it.
    await page.locator('.board__stage[data-stage="2"]').click()
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([0, 2])
    expect((await boardLayout(page)).marked).toBe(2)
    // A swipe across the stage beside the first pages on; the marker follows.
    await finger.dragBy(page.locator('[data-stage-page="2"]'), -200, 0)
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([0, 3])
    await expect.poll(async () => (await boardLayout(page)).marked).toBe(3)

    // The first stage is tapped: it is in view already, nothing moves, and a swipe beside it leaves the marker on it.
    await page.locator('.board__stage[data-stage="0"]').click()
    await expect.poll(async () => (await boardLayout(page)).marked).toBe(0)
    expect((await boardLayout(page)).stagesShown).toEqual([0, 3])
    await finger.dragBy(page.locator('[data-stage-page="3"]'), 200, 0)
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([0, 2])
    await pagerAtRest(page)
    expect((await boardLayout(page)).marked).toBe(0)

    // The last stage comes in as well.
    await page.locator('.board__stage[data-stage="4"]').click()
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([0, 4])
    expect((await boardLayout(page)).marked).toBe(4)

    // Cards still act: an order accepted from the first stage leaves it.
    const card = page.locator('[data-stage-page="0"] [data-testid="order-card"]').first()
    const id = await card.getAttribute('data-id')
    await card.locator('[data-action="receive"]').click()
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click()
    await expect(page.locator(`[data-stage-page="0"] [data-testid="order-card"][data-id="${id}"]`)).toHaveCount(0)
    await expect(page.getByTestId('stage-count').first()).toHaveText('11')
  })

  test('portrait: the first stage in two columns of whole cards; the pager still swipes', async ({ page, backend, request, finger }) => {
    void backend
    await page.setViewportSize(portrait)
    await signedInBeforeLoad(page)
    await openBoard(page)
    await fillFirstStage(page, request, 12)

    const first = await boardLayout(page)
    expect(first.stagesShown).toEqual([0])
    expect(first.cardColumns).toBe(2)
    expect(first.wholeCards).toBeGreaterThanOrEqual(6)
    expect(first.widestCard).toBeLessThanOrEqual(720)

    await finger.dragBy(page.locator('.board__pager'), -300, 0)
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([1])
    await expect.poll(async () => (await boardLayout(page)).marked).toBe(1)
  })

  test('a rotation lays the board out again without a reload', async ({ page, backend, request }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    await fillFirstStage(page, request, 12)
    await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true))
    await page.locator('.board__stage[data-stage="2"]').click()
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([0, 2])

    await page.setViewportSize(portrait)
    // The stage the marker is on fills the pager now.
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([2])
    expect((await boardLayout(page)).marked).toBe(2)
    await page.locator('.board__stage[data-stage="0"]').click()
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([0])
    await expect.poll(async () => (await boardLayout(page)).cardColumns).toBe(2)
    expect((await boardLayout(page)).wholeCards).toBeGreaterThanOrEqual(6)

    await page.setViewportSize(landscape)
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toEqual([0, 1])
    expect((await boardLayout(page)).wholeCards).toBeGreaterThanOrEqual(6)
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true)
  })
})

test.describe('counter tablet: an order beside the board', () => {
  const DETAIL = 'packs_home/pages/indexOrderDetail'
  const BOARD = 'pages/index/index'

  test('landscape: an order opens beside the live list, where it was, and is accepted from there', async ({ page, backend, request }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    await fillFirstStage(page, request, 12)
    const firstStage = page.locator('[data-stage-page="0"] [data-testid="order-card"]')
    const list = page.locator('[data-stage-page="0"] [data-testid="order-list"]')
    // The merchant has scrolled down the first stage a little.
    await list.evaluate((el) => el.scrollTo({ top: 200 }))
    const target = firstStage.nth(5)
    const id = (await target.getAttribute('data-id'))!
    await target.locator('.order-card__head').click()

    const detail = screen(page, DETAIL)
    await expect(detail.getByTestId('customer')).not.toBeEmpty()
    const board = screen(page, BOARD)
    await expect(board).toBeVisible()
    const [boardBox, detailBox] = [(await board.boundingBox())!, (await detail.boundingBox())!]
    expect(boardBox.x + boardBox.width).toBeLessThanOrEqual(detailBox.x + 1)
    // The list kept its place: the card tapped is where it was, only the room around it changed.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await expect(page.locator(`[data-stage-page="0"] [data-testid="order-card"][data-id="${id}"]`)).toBeInViewport()

    // Another order takes the place of the first: one detail, not two stacked.
    const other = firstStage.nth(6)
    const otherId = (await other.getAttribute('data-id'))!
    const read = page.waitForRequest((r) => r.url().includes('MerchantOrder.Detail') && new URL(r.url()).searchParams.get('id') === otherId)
    await other.locator('.order-card__head').click()
    await read
    await expect(screen(page, DETAIL)).toHaveCount(1)
    await expect(screen(page, BOARD)).toBeVisible()

    // Accepted from the detail beside the list: it leaves the live list, and the board fills the screen again.
    await screen(page, DETAIL).locator('[data-action="receive"]').click()
    await expect(screen(page, DETAIL)).toHaveCount(0)
    await expect(page.locator(`[data-stage-page="0"] [data-testid="order-card"][data-id="${otherId}"]`)).toHaveCount(0)
    await expect(page.getByTestId('stage-count').first()).toHaveText('11')
    expect((await board.boundingBox())!.width).toBe(landscape.width)
    // The first stage is still in view, beside the stage the board went on to.
    await expect.poll(async () => (await boardLayout(page)).stagesShown).toContain(0)
    expect((await boardLayout(page)).stagesShown).toHaveLength(2)
  })

  test('portrait: an order opens as a screen of its own', async ({ page, backend }) => {
    void backend
    await page.setViewportSize(portrait)
    await signedInBeforeLoad(page)
    await openBoard(page)
    await page.locator('[data-stage-page="0"] [data-testid="order-card"] .order-card__head').first().click()
    await expect(screen(page, DETAIL).getByTestId('customer')).not.toBeEmpty()
    await expect(screen(page, BOARD)).toBeHidden()
  })
})

test.describe('counter tablet forms and tabs', () => {
  for (const [name, viewport] of [
    ['landscape', landscape],
    ['portrait', portrait],
  ] as const) {
    test(`${name}: the goods editor keeps a readable column, each value beside its label; the Shop tab uses the width`, async ({ page, backend }) => {
      void backend
      await page.setViewportSize(viewport)
      await signedInBeforeLoad(page)
      await openBoard(page)
      await page.locator('nav.tab-bar').getByRole('button', { name: 'Store Management' }).click()
      const shop = screen(page, 'pages/shopManager/shopManager')
      await expect(shop.getByTestId('shop-entry').first()).toBeVisible()
      // The menus stand side by side.
      const menuTops = await shop.locator('.shop__menu').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
      expect(new Set(menuTops).size).toBeLessThan(menuTops.length)

      await shop.locator('[data-testid="shop-entry"][data-key="guanli"]').click()
      await screen(page, 'packs_shops/pages/goodsManager/goodsManager').getByTestId('gm-add').click()
      const editor = screen(page, 'packs_shops/pages/goodsManager/addGoods')
      await editor.getByTestId('ag-price').fill('18.50')
      await editor.getByTestId('ag-name').fill('Set meal for two')

      const widths = await editor.evaluate((el) => {
        const content = el.querySelector('.screen__body > *')!.getBoundingClientRect()
        const rows = [...el.querySelectorAll('label.ag__row')].map((row) => {
          const label = row.querySelector('.ag__label')!.getBoundingClientRect()
          const input = row.querySelector('input')!
          // Where the typed text starts: the field's start, or its far side less the text's width.
          const s = getComputedStyle(input)
          const r = input.getBoundingClientRect()
          const end = s.textAlign === 'right' || s.textAlign === 'end'
          const probe = document.createElement('span')
          probe.style.font = s.font
          probe.textContent = input.value || input.placeholder
          document.body.append(probe)
          const textWidth = probe.getBoundingClientRect().width
          probe.remove()
          const textStart = end ? r.right - parseFloat(s.paddingRight) - textWidth : r.left + parseFloat(s.paddingLeft)
          return { gap: textStart - label.right, width: r.width }
        })
        return { left: content.left, right: window.innerWidth - content.right, width: content.width, rows }
      })
      expect(widths.width).toBeLessThanOrEqual(720)
      expect(Math.abs(widths.left - widths.right)).toBeLessThanOrEqual(1)
      expect(widths.rows.length).toBeGreaterThanOrEqual(3)
      for (const row of widths.rows) {
        expect(row.width).toBeLessThanOrEqual(720)
        expect(row.gap).toBeLessThanOrEqual(240)
      }
    })
  }
})
