/*
 * Walks the merchant app through its screens in a real browser and checks that a finger can hit
 * the controls on them. Two measures are used: expectFingerSized hit-tests points around the
 * centre of the enabled, visible controls of the current screen, while expectDrawnFingerSized
 * measures the drawn boxes of the controls it is given. Both read the page once without retrying,
 * which is why waits for a screen or a known element precede many of the checks. Request routes
 * and start-up storage are set before the page opens, because the first load already depends on
 * them.
 */
import { test, expect, screen } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'
import { actionsOffCard, expectDrawnFingerSized, expectFingerSized } from './hitAreas.support'
import { DEMO_USERINFO, demoShopRecord } from '../support/demo'
import type { Page, Route } from '@playwright/test'

/** The system back key, then the screen it lands on. */
async function back(page: Page, route: string) {
  await page.goBack()
  // Also proves the order in which screens were opened: the caller names the screen it expects
  // underneath, and a missing or extra history entry fails here rather than in a later check.
  await expect(screen(page, route)).toBeVisible()
}

// Guards controls tapped during a shift (card actions, call and chat icons, steppers, tab items)
// whose hit area is only as big as their drawing.
test.describe('hit areas', () => {
  test('every control of the main screens takes a 44 x 44 px finger', async ({ page, backend }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; the body never uses
    // its value, and void marks that as intended.
    void backend
    // Eighteen checks share one page load here, and each scrolls the controls it tests into view
    // one after another, so this test alone gets a longer limit.
    test.setTimeout(90_000)
    await signedInBeforeLoad(page)
    await openBoard(page)
    const board = screen(page, 'pages/index/index')
    // The hit test reports only controls it finds, so on a list still loading it would pass
    // without having looked at a single card.
    await expect(board.getByTestId('order-card').first()).toBeVisible()
    await expectFingerSized(page, 'the board, first stage')
    // Tab positions count from zero, so 2 is the third stage. Its cards are recognised by the
    // rider element, which the wait below needs at least once in the data.
    await board.getByRole('tab').nth(2).click()
    await expect(board.getByTestId('order-rider').first()).toBeVisible()
    await expectFingerSized(page, 'the board, third stage')
    // The card opened next is the first one of whichever stage is showing, so the walk returns to
    // the first stage before leaving the board.
    await board.getByRole('tab').nth(0).click()

    await board.getByTestId('order-card').first().click()
    const detail = screen(page, 'packs_home/pages/indexOrderDetail')
    await expect(detail.getByTestId('action-bar')).toBeVisible()
    await expectFingerSized(page, 'the order detail')
    await back(page, 'pages/index/index')

    await board.getByRole('button', { name: 'Self-Pickup Order' }).click()
    await expect(screen(page, 'packs_home/pages/ziti').getByTestId('order-card').first()).toBeVisible()
    await expectFingerSized(page, 'the self-pickup list')
    await back(page, 'pages/index/index')

    await board.getByRole('button', { name: 'Scan QR code' }).click()
    const scanner = screen(page, 'packs_home/pages/scanQRCode')
    // The walk relies on the browser having no camera to offer: the scanner then shows this state,
    // and the typed code entry is opened from the same screen.
    await expect(scanner.getByTestId('no-camera')).toBeVisible()
    await expectFingerSized(page, 'the scanner')
    await scanner.getByTestId('open-code-entry').click()
    await expect(screen(page, 'packs_home/pages/surecode')).toBeVisible()
    await expectFingerSized(page, 'the code entry')
    // Two screens were opened on top of the board, so two steps back are needed, the code entry
    // first and the scanner second.
    await back(page, 'packs_home/pages/scanQRCode')
    await back(page, 'pages/index/index')

    // The bar is looked up from the page because it is no part of a single screen; the hit test
    // likewise takes it as a root of its own beside the visible screen.
    const tabs = page.locator('nav.tab-bar')
    await tabs.getByRole('button', { name: 'Message' }).click()
    await expect(screen(page, 'pages/message/message')).toBeVisible()
    await expectFingerSized(page, 'the Message tab')

    await tabs.getByRole('button', { name: 'Store Management' }).click()
    await expect(page.getByTestId('shop-entry').first()).toBeVisible()
    await expectFingerSized(page, 'the Shop tab')
    await page.getByTestId('shop-entry').filter({ hasText: 'Shop Setting' }).click()
    const settings = screen(page, 'packs_shops/pages/shopSet/shopSet')
    await expectFingerSized(page, 'the shop settings')
    await settings.getByRole('button', { name: 'Full discount' }).click()
    await expect(settings.getByTestId('discount-dialog')).toBeVisible()
    // While a modal dialog is open the hit test looks only inside the topmost one, so the settings
    // screen has to be checked before the dialog opens and the dialog in a check of its own.
    await expectFingerSized(page, 'the store-wide discount dialog')
    await settings.getByTestId('discount-cancel').click()
    await settings.getByRole('button', { name: 'Account Bank Settings' }).click()
    const bank = screen(page, 'packs_shops/pages/shopSet/bank')
    await expect(bank.getByTestId('bank-row').first()).toBeVisible()
    await expectFingerSized(page, 'the bank cards')
    await bank.getByTestId('bank-add').click()
    await expect(screen(page, 'packs_shops/pages/shopSet/bankSet')).toBeVisible()
    await expectFingerSized(page, 'the card editor')
    // Unwinds three levels in reverse order: card editor to bank cards, bank cards to shop
    // settings, shop settings to the Shop tab, where the next entry is tapped.
    await back(page, 'packs_shops/pages/shopSet/bank')
    await back(page, 'packs_shops/pages/shopSet/shopSet')
    await back(page, 'pages/shopManager/shopManager')

    await page.getByTestId('shop-entry').filter({ hasText: 'Income Management' }).click()
    const earnings = screen(page, 'packs_shops/pages/profitManager/profitManager')
    await expect(earnings.getByTestId('withdrawal-row').first()).toBeVisible()
    await expectFingerSized(page, 'the earnings')
    await earnings.getByTestId('withdraw').click()
    const withdraw = screen(page, 'packs_shops/pages/profitManager/tixian')
    // Opens the card list first, so that its choices are on screen and get measured together with
    // the rest of the form.
    await withdraw.getByTestId('open-cards').click()
    await expect(withdraw.getByTestId('card').first()).toBeVisible()
    await expectFingerSized(page, 'the withdrawal form')
    await back(page, 'packs_shops/pages/profitManager/profitManager')
    await back(page, 'pages/shopManager/shopManager')

    await tabs.getByRole('button', { name: 'Mine' }).click()
    const mine = screen(page, 'pages/mine/mine')
    await expect(mine.getByTestId('mine-logo')).toBeVisible()
    await expectFingerSized(page, 'the Mine tab')
    await mine.getByTestId('mine-print').click()
    const setup = screen(page, 'packs_my/pages/print/printsetup')
    await expectFingerSized(page, 'the print setup')
    await setup.getByRole('button', { name: 'Cloud print setup' }).click()
    const form = screen(page, 'packs_my/pages/print/cloundprint')
    // Disabled controls are skipped by the hit test, so a stepper that is not enabled yet would go
    // unmeasured. Waiting for it to be enabled brings it into the check.
    await expect(form.getByTestId('copies-plus')).toBeEnabled()
    await expectFingerSized(page, 'the cloud-printer form')
    await back(page, 'packs_my/pages/print/printsetup')
    await setup.getByRole('button', { name: 'Bluetooth print Settings' }).click()
    // Both print settings open the same route, so the locator made for the cloud printer serves
    // again: a locator is resolved anew at each use and finds the form now showing.
    await expect(form.getByTestId('copies-plus')).toBeEnabled()
    await expectFingerSized(page, 'the receipt-print form')
  })

  test('the review list, its reply box, the review detail and all reviews take a 44 x 44 px finger', async ({ page, backend }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    await page.locator('nav.tab-bar').getByRole('button', { name: 'Store Management' }).click()
    await page.getByTestId('shop-entry').filter({ hasText: 'Review Management' }).click()
    const list = screen(page, 'packs_shops/pages/commentManager/commentManager')
    // Needs at least one review that can still be replied to, since the same button is tapped
    // below to open the reply box.
    await expect(list.getByTestId('review-reply-btn').first()).toBeVisible()
    await expectFingerSized(page, 'the review list')
    await list.getByTestId('review-reply-btn').first().click()
    await expect(list.getByTestId('reply-box')).toBeVisible()
    await expectFingerSized(page, 'the reply box')
    // The box is closed before the detail button is tapped, so that it cannot lie over the list
    // and take the tap.
    await list.getByTestId('reply-close').click()
    await list.getByTestId('review-detail-btn').first().click()
    const detail = screen(page, 'packs_shops/pages/commentManager/commentDetail')
    await expect(detail.getByTestId('shop-review')).toBeVisible()
    await expectFingerSized(page, 'the review detail')
    // The button for all reviews sits on the list, not on the detail, hence the step back before
    // it.
    await back(page, 'packs_shops/pages/commentManager/commentManager')
    await list.getByTestId('all-reviews').click()
    await expect(screen(page, 'packs_home/pages/evalueDetail').getByTestId('cell-reply-btn').first()).toBeVisible()
    await expectFingerSized(page, 'all reviews')
  })

  test('the goods list, the goods editor, its specification editor and the promotions take a 44 x 44 px finger', async ({ page, backend }) => {
    void backend
    // A restaurant with its address: the editor offers the main and optional specifications.
    await signedInBeforeLoad(page, DEMO_USERINFO, { shopinfo: demoShopRecord({ top_type_id: 1 }), shopAddress: { address: '88 Harbour Road', lng: '114.1', lat: '22.3' } })
    await openBoard(page)
    await page.locator('nav.tab-bar').getByRole('button', { name: 'Store Management' }).click()
    await page.getByTestId('shop-entry').filter({ hasText: 'Product Management' }).click()
    const goods = screen(page, 'packs_shops/pages/goodsManager/goodsManager')
    await expect(goods.getByTestId('goods-shelf').first()).toBeVisible()
    await expectFingerSized(page, 'the goods list')
    await goods.getByTestId('gm-add').click()
    const editor = screen(page, 'packs_shops/pages/goodsManager/addGoods')
    // Switches the editor to goods with specifications before the check, so the controls measured
    // include the state from which the specification editor is opened below.
    await editor.getByTestId('ag-withspec').click()
    await expectFingerSized(page, 'the goods editor')
    await editor.getByTestId('ag-spec-add').click()
    await expect(screen(page, 'packs_shops/pages/specManager/sepcMSManger').getByTestId('spec-required').first()).toBeVisible()
    await expectFingerSized(page, 'the specification editor')
    await back(page, 'packs_shops/pages/goodsManager/addGoods')
    await back(page, 'packs_shops/pages/goodsManager/goodsManager')
    await back(page, 'pages/shopManager/shopManager')
    await page.getByTestId('shop-entry').filter({ hasText: 'Full Reduction Promotion' }).click()
    // An empty promotion list would leave nothing but the page frame to measure; the wait insists
    // on at least one promotion that can be deleted.
    await expect(screen(page, 'packs_shops/pages/youhuiquan/youhuiquan').getByTestId('promotion-delete').first()).toBeVisible()
    await expectFingerSized(page, 'the promotions')
  })

  test('the shop photos, pickup point, service notes and opening hours take a 44 x 44 px finger', async ({ page, backend }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    await page.locator('nav.tab-bar').getByRole('button', { name: 'Store Management' }).click()
    await page.getByTestId('shop-entry').filter({ hasText: 'Shop Setting' }).click()
    const settings = screen(page, 'packs_shops/pages/shopSet/shopSet')
    await settings.getByRole('button', { name: 'Shop Environment Photos' }).click()
    // Position 1 is the second tile, so the check starts only once at least two tiles are shown.
    await expect(screen(page, 'packs_shops/pages/shopSet/addShopPics').getByTestId('pics-tile').nth(1)).toBeVisible()
    await expectFingerSized(page, 'the shop photos')
    await back(page, 'packs_shops/pages/shopSet/shopSet')
    await settings.getByRole('button', { name: 'Pick-up Address Settings' }).click()
    await expect(screen(page, 'packs_shops/pages/shopSet/zitiAddress')).toBeVisible()
    await expectFingerSized(page, 'the pickup point')
    await back(page, 'packs_shops/pages/shopSet/shopSet')
    await settings.getByRole('button', { name: 'Order Service Setup' }).click()
    await expect(screen(page, 'packs_shops/pages/shopSet/orderService')).toBeVisible()
    await expectFingerSized(page, 'the service notes')
    await back(page, 'packs_shops/pages/shopSet/shopSet')
    await settings.getByRole('button', { name: 'Opening hours setting' }).click()
    await screen(page, 'packs_shops/pages/shopTime/shopTime').getByTestId('hours-row').click()
    const editor = screen(page, 'packs_shops/pages/shopTime/shopTimeEdit')
    await expect(editor.getByTestId('day-cell').first()).toBeVisible()
    await expectFingerSized(page, 'the opening hours')
    await editor.getByTestId('start-row').click()
    // Looked up from the page instead of the editor, so the test does not depend on where in the
    // document the picker is mounted.
    await expect(page.getByTestId('time-sheet').getByTestId('time-value').first()).toBeVisible()
    await expectFingerSized(page, 'the time picker')
  })
})

/** Every action the card can offer, on the first order of each stage the board asks for. */
const ALL_ACTIONS = { show_receie: 1, show_cancel: 1, show_refund: 1, show_serve_start: 1, show_serve_complete: 1 }
/**
 * The data-action values in the order the buttons must stand on a card. The comparison is by
 * position, so this order counts, while the order of the flags in ALL_ACTIONS does not. A new
 * action needs an entry in both.
 */
const ACTIONS = ['cancel', 'receive', 'refund', 'serveStart', 'serveComplete']

/**
 * Must be called before the board loads, or the first list arrives unchanged. The request still
 * goes to the backend, and only the first order of the answer gets the extra flags, so the other
 * orders keep their real actions.
 */
async function firstOrderOffersEverything(page: Page): Promise<void> {
  await page.route('**/api/?s=Merchant.MerchantOrder.Index*', async (route: Route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data?: { info?: unknown[] } }
    // The orders sit one level down: info[0] is the list and its first element the order. An
    // answer without orders fails the test below and passes through unaltered.
    const first = body.data?.info?.[0]
    if (Array.isArray(first) && first[0]) Object.assign(first[0] as object, ALL_ACTIONS)
    // Passing the fetched response keeps its status and headers, while json replaces the body with
    // the altered one.
    await route.fulfill({ response: res, json: body })
  })
}

/** Stores the language the app starts in, after the signed-in helper's English. */
async function startIn(page: Page, language: 'LangEn' | 'LangCn'): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the language travels as an
  // argument. It is stored as JSON, meaning LangEn is saved with its quotation marks.
  await page.addInitScript((l) => localStorage.setItem('language', JSON.stringify(l)), language)
}

// Guards targets drawn under 44 x 44 px (card actions 34 px tall, the scan button 36 x 36, the
// chat send button 34 x 34, the calling code 44 x 21, the forgot-password link 64 x 20) and card
// actions that ran off the card in English, where the fifth could not be tapped.
for (const language of ['LangEn', 'LangCn'] as const) {
  // The loop runs while tests are collected and registers one group per language. The language is
  // part of the title because Playwright refuses two tests with the same full title in one file.
  test.describe(`finger-sized targets in ${language === 'LangEn' ? 'English' : 'Chinese'}`, () => {
    test('the order cards of every stage with each action, the board header and the chat', async ({ page, backend }) => {
      void backend
      test.setTimeout(60_000)
      await firstOrderOffersEverything(page)
      await signedInBeforeLoad(page)
      await startIn(page, language)
      await openBoard(page)
      const board = screen(page, 'pages/index/index')
      // Fails too when the locator matches nothing, so a renamed class cannot turn this into an
      // empty pass.
      await expectDrawnFingerSized(board.locator('.board__nav button'), 'the board header')
      for (let stage = 0; stage < 5; stage++) {
        await board.getByRole('tab').nth(stage).click()
        // Limits the search to the stage just opened, so that first() cannot pick a card belonging
        // to another stage's page.
        const list = board.locator(`[data-stage-page="${stage}"]`)
        const first = list.getByTestId('order-card').first()
        // This assertion retries until the card has its five buttons. The reads that follow look
        // once, so they depend on it coming first.
        await expect(first.locator('[data-testid="order-actions"] button')).toHaveCount(ACTIONS.length)
        expect(await first.locator('[data-testid="order-actions"] button').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual(ACTIONS)
        // Covers the cards of the whole list with half a pixel of tolerance: on a card ending at
        // 363, a button ending at 363.4 passes and one ending at 363.6 is reported.
        expect(await actionsOffCard(list), `stage ${stage}`).toEqual([])
        await expectDrawnFingerSized(list.locator('[data-testid="order-actions"] button'), `the cards of stage ${stage}`)
        await expectFingerSized(page, `the board, stage ${stage}`)
        // The last action is on screen and takes the tap: its question opens.
        await first.locator('[data-action="serveComplete"]').click()
        await expect(page.getByRole('dialog')).toBeVisible()
        await page
          .getByRole('dialog')
          .getByRole('button', { name: language === 'LangEn' ? 'Cancel' : '取消' })
          .click()
        // An open dialog would cover the tabs that the next turn of the loop taps, and would
        // narrow the next hit test to itself.
        await expect(page.getByRole('dialog')).toBeHidden()
      }

      // The loop ends on the fifth stage, so the first is opened again before a card on it is
      // used.
      await board.getByRole('tab').nth(0).click()
      await board.locator('[data-stage-page="0"]').getByTestId('chat-customer').first().click()
      const chat = screen(page, 'pages/TUI-Chat/chat')
      await expect(chat.getByTestId('message-input')).toBeVisible()
      await expectDrawnFingerSized(chat.getByTestId('message-send'), 'the chat')
      await expectFingerSized(page, 'the chat')
      // A list still loading when the test ends has nobody left to answer.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    })

    test('the sign-in screen in each of its modes', async ({ page, backend }) => {
      void backend
      // Has to precede the navigation, since an init script only affects pages loaded after it is
      // added. No signed-in helper is called, so the app leads to the sign-in screen.
      await startIn(page, language)
      await page.goto('./')
      await page.getByTestId('splash').click()
      await page
        .getByRole('dialog')
        .getByRole('button', { name: language === 'LangEn' ? 'Confirm' : '确定' })
        .click()
      const login = screen(page, 'pages/login/login')
      // The two measurements below do not wait for their controls, so the screen must be showing
      // first.
      await expect(login).toBeVisible()
      await expectDrawnFingerSized(login.getByTestId('calling-code'), 'the calling code')
      await expectDrawnFingerSized(login.locator('.login__link'), 'the forgot-password link')
      await expectFingerSized(page, 'the sign-in screen, password')
      await login.locator('.login__other[data-mode="2"]').click()
      await expectDrawnFingerSized(login.locator('.form-code-btn'), 'the code button')
      await expectFingerSized(page, 'the sign-in screen, phone code')
      await login.locator('.login__other[data-mode="3"]').click()
      // Only the phone modes show a calling code, so its absence tells that the e-mail form has
      // replaced the previous one before the hit test runs.
      await expect(login.getByTestId('calling-code')).toHaveCount(0)
      await expectFingerSized(page, 'the sign-in screen, e-mail code')
    })
  })
}
