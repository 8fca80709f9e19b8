import { readFileSync } from 'node:fs'
import { test, expect, screen } from './support'

test.describe('start-up', () => {
  test('asks the backend for its configuration with no parameters', async ({ page, backend }) => {
    void backend
    const apiCalls: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/')) apiCalls.push(new URL(req.url()).search)
    })
    await page.goto('./')
    await expect.poll(() => apiCalls[0]).toBe('?s=App.Home.GetConfig')
  })

  test('offers the update when the backend has a higher version', async ({ page, backend }, info) => {
    await backend.config({ merchant_apk_ver: '122', merchant_apk_des: 'Android update ready', ipa_ver_mer: '125', ipa_des_mer: 'iPhone update ready' })
    await page.goto('./')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Tovelin Merchant')
    await expect(dialog).toContainText(info.project.name === 'iphone' ? 'iPhone update ready' : 'Android update ready')
    // Nothing stored: the app speaks Chinese, and so do the platform's own buttons.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })

  test('offers nothing when the versions are equal', async ({ page, backend }) => {
    await backend.config({ merchant_apk_ver: '121', ipa_ver_mer: '121' })
    const config = page.waitForResponse((r) => r.url().includes('App.Home.GetConfig'))
    await page.goto('./')
    await config
    await page.waitForTimeout(300)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('splash', () => {
  // The page draws the splash before the app has loaded; a tap then must not be lost.
  test('a tap on the splash while the app is still loading leads on once it has', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('language', JSON.stringify('LangEn')))
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('./')
    await page.getByTestId('splash').click()
    await expect(page.locator('section.screen')).toHaveCount(0)
    release()
    // Signed out, the app's own splash would wait for a tap: the board shows, with its sign-in prompt.
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(page.getByRole('dialog')).toBeVisible()
    await expect(page.getByTestId('splash')).toHaveCount(0)
  })
})

test.describe('splash paint', () => {
  // Compiling the start-up chunks on arrival would hold the page's splash back: they are asked for
  // once the page's first frame is drawn.
  test('no script but the entry is asked for before the first frame', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('language', JSON.stringify('LangEn'))
      requestAnimationFrame(() => ((window as unknown as { firstFrameAt: number }).firstFrameAt = performance.now()))
    })
    await page.goto('./')
    await page.getByTestId('splash').click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    const { firstFrameAt, scripts } = await page.evaluate(() => ({
      firstFrameAt: (window as unknown as { firstFrameAt?: number }).firstFrameAt ?? null,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname))
        .map((e) => ({ file: new URL(e.name).pathname.split('/').pop() ?? '', at: e.startTime })),
    }))
    expect(firstFrameAt).not.toBeNull()
    const entry = await page.locator('script[type="module"][src]').getAttribute('src')
    expect(scripts.some((s) => s.file.startsWith('start-'))).toBe(true)
    expect(scripts.filter((s) => s.at < firstFrameAt! && !entry?.endsWith(s.file))).toEqual([])
  })
})

test.describe('start road pictures', () => {
  // A picture drawn from an SVG file is a document of its own, built on the main thread while the
  // app starts; the page's own pictures on the way to the board are bitmaps.
  test('no SVG file is asked for on the way to the board', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('language', JSON.stringify('LangEn')))
    const svgs: string[] = []
    page.on('request', (req) => {
      const { pathname } = new URL(req.url())
      if (pathname.endsWith('.svg')) svgs.push(pathname)
    })
    await page.goto('./')
    await page.getByTestId('splash').click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await page.waitForLoadState('load')
    expect(svgs).toEqual([])
  })
})

test.describe('splash when loading fails', () => {
  test('the app failing to load once: the page loads again by itself and the app comes up', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('language', JSON.stringify('LangEn')))
    // The app's code fails to arrive until the page has said it could not load it.
    let told = false
    page.on('console', (msg) => {
      if (msg.text().includes('the app could not be loaded')) told = true
    })
    await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
      if (told) await route.continue()
      else await route.abort()
    })
    await page.goto('./', { waitUntil: 'commit' })
    await expect(screen(page, 'pages/AllPage/bootPage/bootPage')).toBeVisible({ timeout: 15_000 })
    expect(told).toBe(true)
  })

  test("the board's code failing after a tap on the page's splash: the app's own splash takes over", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('language', JSON.stringify('LangEn')))
    const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; name?: string }>
    const board = Object.values(manifest).find((c) => c.name === 'board' && c.file.endsWith('.js'))!.file
    await page.route(
      (url) => url.pathname.endsWith(`/${board}`),
      (route) => route.abort(),
    )
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('./')
    await page.getByTestId('splash').click()
    release()
    await expect(screen(page, 'pages/AllPage/bootPage/bootPage')).toBeVisible()
    await expect(page.locator('#boot-splash')).toHaveCount(0)
  })
})

test.describe('browser back button', () => {
  test('goes back one screen, and leaves the app on a tab screen', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('language', JSON.stringify('LangEn')))
    // A page before the app in the history, to see the back button leave the app.
    await page.goto('appapi/page/detail?id=1')
    await page.goto('./')
    await page.getByTestId('splash').click()
    const board = screen(page, 'pages/index/index')
    await expect(board).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click()
    const login = screen(page, 'pages/login/login')
    await expect(login).toBeVisible()

    await page.goBack()
    await expect(login).toHaveCount(0)
    await expect(board).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/appapi\/page\/detail\?id=1$/)
  })

  test('opened as the first page, the back button keeps working after a try to leave', async ({ page: opener, context }) => {
    await context.addInitScript(() => localStorage.setItem('language', JSON.stringify('LangEn')))
    await opener.goto('appapi/page/detail?id=1')
    // A new tab that starts at the app, as a home-screen app does: nothing before it in its history.
    const [page] = await Promise.all([context.waitForEvent('page'), opener.evaluate(() => void window.open('/', '_blank'))])
    await page.waitForLoadState()
    await page.getByTestId('splash').click()
    const board = screen(page, 'pages/index/index')
    await expect(board).toBeVisible()
    // Nothing before the app: the back key cannot leave, and must still be caught afterwards.
    await page.goBack()
    await expect(board).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click()
    const login = screen(page, 'pages/login/login')
    await expect(login).toBeVisible()
    await page.goBack()
    await expect(login).toHaveCount(0)
    await expect(board).toBeVisible()
  })
})
