import type { FastifyRequest } from 'fastify'
import { register } from '../dispatch'
import { CODE, fail, ok, say } from '../reply'
import { seedReviews, type ReviewRow } from '../fixtures/reviews'
import { dateTimeText } from '../orders/model'
import { optionalInt, requireInt } from '../params'
import { defineSlice, type State } from '../state'
import { requestOrigin } from '../urls'

/** Reviews of one page; a phone's list overfills with this many, so its end can be scrolled to. */
export const REVIEW_PAGE_SIZE = 10
/** Longest reply the backend keeps. */
export const REPLY_MAX_LENGTH = 500
const DAY_MS = 86_400_000

export const reviews = defineSlice('reviews', () => seedReviews())

export function shopReviews(state: State, shopId: number): ReviewRow[] {
  return reviews(state).filter((r) => r.shop_id === shopId)
}

/** Paths of this backend become full addresses; anything else is handed on as stored. */
function address(req: FastifyRequest, v: string): string {
  return v.startsWith('/') ? `${requestOrigin(req)}${v}` : v
}

const videoOf = (req: FastifyRequest, v: ReviewRow['video']) => (v ? { url: address(req, v.url), thumb: address(req, v.thumb) } : {})

function rowOf(req: FastifyRequest, r: ReviewRow): Record<string, unknown> {
  const productReply: Record<string, unknown> = {}
  if (r.liked.length) productReply['1'] = r.liked.map((n) => ({ prodcut: { use_name: n } }))
  if (r.disliked.length) productReply['-1'] = r.disliked.map((n) => ({ prodcut: { use_name: n } }))
  const row: Record<string, unknown> = {
    id: r.id,
    is_anonymous: r.is_anonymous,
    users: { avatar: address(req, r.user.avatar), user_nickname: r.user.user_nickname },
    addtime: dateTimeText(r.added),
    overall_star: r.overall_star,
    taste_star: r.taste_star,
    packaging_star: r.packaging_star,
    content: r.content,
    is_product_reply: r.products.length ? 1 : 0,
    video: videoOf(req, r.video),
    pics: r.pics.map((p) => address(req, p)),
    product_reply: productReply,
    cart_info: r.lines.map((l) => ({
      product: { use_name: l.name, product_attr_id: l.attrId },
      product_attr: { use_name: l.attrName },
      cart_num: l.num,
    })),
    order: { id: r.order_id },
    is_reply: r.reply ? 1 : 0,
    merchant_reply_time: r.reply?.time ?? '',
    merchant_reply_content: r.reply?.content ?? '',
    like: r.like,
  }
  // Only reviews whose customer rated the delivery carry a delivery rating.
  if (r.rider) row.distribution_star = r.rider.distribution_star
  return row
}

function detailOf(req: FastifyRequest, r: ReviewRow): Record<string, unknown> {
  const row = rowOf(req, r)
  row.product = r.products.map((p) => ({
    prodcut: { image: address(req, p.image), use_name: p.name },
    tags: p.tags,
    comment: p.comment,
    pics: p.pics.map((x) => address(req, x)),
    video: videoOf(req, p.video),
  }))
  if (r.rider) {
    row.rider_evaluate = {
      rider: { avatar: address(req, r.rider.rider.avatar), user_nickname: r.rider.rider.user_nickname },
      end_time: r.rider.end_time,
      distribution_star: r.rider.distribution_star,
      content: r.rider.content,
    }
  }
  return row
}

const average = (ns: number[]) => (ns.length ? Math.round((ns.reduce((a, b) => a + b, 0) / ns.length) * 10) / 10 : 0)

function summaryOf(all: ReviewRow[]): Record<string, unknown> {
  const rated = all.filter((r) => r.rider)
  const satisfied = rated.filter((r) => (r.rider?.distribution_star ?? 0) >= 4).length
  return {
    evaluate: {
      stars: average(all.map((r) => r.overall_star)),
      taste_star: average(all.map((r) => r.taste_star)),
      packaging_star: average(all.map((r) => r.packaging_star)),
      distribution_star: rated.length ? Math.round((satisfied / rated.length) * 100) : 0,
    },
    count: all.length,
  }
}

register('Merchant', 'MerchantStoreOrderEvaluate.Index', ({ user, ctx, params, request }) => {
  const p = optionalInt(params, 'p', { min: 1, max: 100_000 }) ?? 1
  const reply = optionalInt(params, 'reply', { min: 0, max: 2 }) ?? 0
  const evaluate = optionalInt(params, 'evaluate', { min: 0, max: 2 }) ?? 0
  const content = optionalInt(params, 'content', { min: 0, max: 2 }) ?? 0
  // No period: every review (the plain review list sends none).
  const month = optionalInt(params, 'month', { min: 1, max: 3 })
  // The plain review list sends these two; "0" is the only value it knows.
  optionalInt(params, 'review_status', { min: 0, max: 0 })
  optionalInt(params, 'recoil_status', { min: 0, max: 0 })
  const all = shopReviews(ctx.state, Number(user?.store_id))
  const since = month === undefined ? 0 : Date.now() - month * 30 * DAY_MS
  const rows = all
    .filter((r) => r.added.getTime() >= since)
    .filter((r) => reply === 0 || (reply === 1) === (r.reply !== null))
    .filter((r) => evaluate === 0 || (evaluate === 1 ? r.overall_star >= 4 : r.overall_star <= 2))
    .filter((r) => content === 0 || (content === 1) === (r.content.trim() !== ''))
    .sort((a, b) => b.added.getTime() - a.added.getTime())
  const page = rows.slice((p - 1) * REVIEW_PAGE_SIZE, p * REVIEW_PAGE_SIZE).map((r) => rowOf(request, r))
  return ok([page, summaryOf(all)])
})

function findReview(state: State, shopId: number, id: number): ReviewRow | undefined {
  return shopReviews(state, shopId).find((r) => r.id === id)
}

register('Merchant', 'MerchantStoreOrderEvaluate.Detail', ({ user, ctx, params, lang, request }) => {
  const id = requireInt(params, 'id', { min: 1 })
  const r = findReview(ctx.state, Number(user?.store_id), id)
  if (!r) return fail(CODE.REJECTED, say(lang, '评价不存在', 'This review does not exist'))
  return ok([detailOf(request, r)])
})

register('Merchant', 'MerchantStoreOrderEvaluate.ReplySave', ({ user, ctx, params, lang }) => {
  const id = requireInt(params, 'id', { min: 1 })
  const r = findReview(ctx.state, Number(user?.store_id), id)
  if (!r) return fail(CODE.REJECTED, say(lang, '评价不存在', 'This review does not exist'))
  const text = params.merchant_reply_content ?? ''
  if (text.trim() === '') return fail(CODE.REJECTED, say(lang, '请输入回复内容', 'Please enter your reply'))
  if (text.length > REPLY_MAX_LENGTH) return fail(CODE.REJECTED, say(lang, `回复不能超过${REPLY_MAX_LENGTH}字`, `A reply can be at most ${REPLY_MAX_LENGTH} characters`))
  if (r.reply) return fail(CODE.REJECTED, say(lang, '该评价已回复', 'This review has already been answered'))
  r.reply = { time: dateTimeText(new Date()), content: text }
  return ok([{ merchant_reply_time: r.reply.time }], say(lang, '回复成功', 'Reply sent'))
})
