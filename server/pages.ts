/*
 * Serves fixed information pages as small HTML documents that show the Chinese and the English
 * text one below the other. The route cleans up the id from the query, renderPage looks it up and
 * returns a status with the finished HTML, and layout wraps the body in the common frame. Text is
 * escaped at the point where it enters the markup, and an unknown id gets a 404 page in the same
 * frame.
 */
import type { FastifyInstance } from 'fastify'

/** Information pages opened in the app's web-page viewer; each carries both languages. */
interface InfoPage {
  zh: { title: string; body: string[] }
  en: { title: string; body: string[] }
}

/**
 * Keyed by the id in the query string, so keys are text and need not be consecutive.
 */
const PAGES: Record<string, InfoPage> = {
  '1': {
    zh: {
      title: '关于我们',
      body: ['Tovelin Merchant 是本地外卖与跑腿平台的商家端应用。', '商家可以在这里接单、管理商品与店铺、查看收入并与顾客沟通。'],
    },
    en: {
      title: 'About us',
      body: ['Tovelin Merchant is the shop app of a local takeout and errand platform.', 'Shops take orders, manage goods and settings, follow their earnings and talk with customers here.'],
    },
  },
  '4': {
    zh: {
      title: '用户协议',
      body: ['使用本应用即表示您同意按照平台规则经营店铺并如实处理订单。', '平台可在提前通知后更新本协议。'],
    },
    en: {
      title: 'User agreement',
      body: ['By using this app you agree to run your shop by the platform rules and to handle orders truthfully.', 'The platform may update this agreement after giving notice.'],
    },
  },
  '5': {
    zh: {
      title: '隐私政策',
      body: ['我们只收集处理订单和结算所需的信息。', '您的店铺位置仅用于配送与附近推荐。'],
    },
    en: {
      title: 'Privacy policy',
      body: ['We collect only what is needed to handle orders and settle payments.', 'Your shop position is used for deliveries and nearby listings only.'],
    },
  },
  '28': {
    zh: {
      title: '跑腿计费规则',
      body: ['费用由起步价、距离费和重量费组成。', '小费全部归骑手所有，可在下单后追加。'],
    },
    en: {
      title: 'Errand price rules',
      body: ['The price is made of a base fare, a distance fee and a weight fee.', 'Tips go to the rider in full and can be added after ordering.'],
    },
  },
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(s: string): string {
  // Replaces in a single pass, so the ampersand that starts a replacement is not escaped again.
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/**
 * Escapes the title but inserts inner as it is; callers must escape any text they put into it.
 */
function layout(title: string, inner: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:16px/1.6 system-ui,sans-serif;margin:0 auto;max-width:40em;padding:16px;color:#222}h1{font-size:20px}section+section{border-top:1px solid #ddd;margin-top:16px}</style>
</head><body>${inner}</body></html>`
}

export function renderPage(id: string): { status: number; html: string } {
  // Object.hasOwn keeps names inherited from Object.prototype, such as "constructor", from passing
  // as pages.
  const page = Object.hasOwn(PAGES, id) ? PAGES[id] : undefined
  if (!page) {
    return {
      status: 404,
      html: layout('404', `<h1>页面不存在 / Page not found</h1><p>id: ${escapeHtml(id)}</p>`),
    }
  }
  const section = (lang: 'zh' | 'en', p: InfoPage['zh']) =>
    `<section lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><h1>${escapeHtml(p.title)}</h1>${p.body.map((t) => `<p>${escapeHtml(t)}</p>`).join('')}</section>`
  return { status: 200, html: layout(`${page.zh.title} / ${page.en.title}`, section('zh', page.zh) + section('en', page.en)) }
}

export function registerPages(app: FastifyInstance): void {
  app.get<{ Querystring: { id?: string } }>('/appapi/page/detail', async (request, reply) => {
    // A repeated id arrives as an array and is treated like a missing one, which ends in the 404
    // page. The cut to 40 characters bounds what that page echoes.
    const id = typeof request.query.id === 'string' ? request.query.id.slice(0, 40) : ''
    const { status, html } = renderPage(id)
    // The policy blocks scripts and outside resources; inline styles stay allowed because layout
    // carries its own style element.
    return reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(html)
  })
}
