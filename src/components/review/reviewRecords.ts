// Customer reviews as the review methods return them, read tolerantly, with the texts the
// review screens derive from them.
import { isRecord, numberOf, recordOf, textOf, type Loose } from '../../lib/records'

/** Only web addresses are shown or played; anything else (script, data, file) is dropped. */
export function safeMediaUrl(v: unknown): string {
  const s = textOf(v).trim()
  return /^https?:\/\/[^\s]+$/i.test(s) ? s : ''
}

export interface ReviewVideo {
  url: string
  thumb: string
}

export interface ProductReview {
  name: string
  image: string
  /** 1 positive, 0 neutral, -1 negative; anything else shows no tag. */
  tags: number | null
  comment: string
  pics: string[]
  video: ReviewVideo | null
}

export interface RiderReview {
  avatar: string
  nickname: string
  endTime: string
  stars: number
  content: string
}

export interface OrderReview {
  id: string
  anonymous: boolean
  avatar: string
  nickname: string
  addtime: string
  overall: number
  taste: number
  packaging: number
  /** The customer's delivery rating; null when the record holds none. */
  delivery: number | null
  content: string
  productReply: boolean
  video: ReviewVideo | null
  pics: string[]
  liked: string[]
  disliked: string[]
  /** "Name【spec】*2、Other*1" */
  orderSummary: string
  orderId: string
  replied: boolean
  replyTime: string
  replyContent: string
  like: string
  products: ProductReview[]
  /** Null when the record carries no rider review (or none with a rider). */
  rider: RiderReview | null
}

export interface ReviewSummary {
  stars: number
  taste: number
  packaging: number
  satisfaction: string
  count: string
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

function readVideo(v: unknown): ReviewVideo | null {
  const r = recordOf(v)
  const url = safeMediaUrl(r.url)
  return url ? { url, thumb: safeMediaUrl(r.thumb) } : null
}

const readPics = (v: unknown): string[] => list(v).map(safeMediaUrl).filter(Boolean)

const productNames = (v: unknown): string[] =>
  list(v)
    .map((e) => textOf(recordOf(recordOf(e).prodcut).use_name))
    .filter(Boolean)

function orderSummaryOf(cart: unknown): string {
  return list(cart)
    .map((e) => {
      const line = recordOf(e)
      const product = recordOf(line.product)
      const num = textOf(line.cart_num)
      const name = textOf(product.use_name)
      return numberOf(product.product_attr_id) > 0 ? `${name}【${textOf(recordOf(line.product_attr).use_name)}】*${num}` : `${name}*${num}`
    })
    .join('、')
}

function readTag(v: unknown): number | null {
  const n = textOf(v) === '' ? NaN : Number(v)
  return n === 1 || n === 0 || n === -1 ? n : null
}

function readProduct(v: unknown): ProductReview {
  const r = recordOf(v)
  const p = recordOf(r.prodcut)
  return { name: textOf(p.use_name), image: safeMediaUrl(p.image), tags: readTag(r.tags), comment: textOf(r.comment), pics: readPics(r.pics), video: readVideo(r.video) }
}

function readRider(v: unknown): RiderReview | null {
  if (!isRecord(v) || !isRecord(v.rider)) return null
  return {
    avatar: safeMediaUrl(v.rider.avatar),
    nickname: textOf(v.rider.user_nickname),
    endTime: textOf(v.end_time),
    stars: numberOf(v.distribution_star),
    content: textOf(v.content),
  }
}

function deliveryOf(r: Loose, rider: RiderReview | null): number | null {
  const own = r.distribution_star
  if (textOf(own) !== '' && Number.isFinite(Number(own))) return Number(own)
  return rider ? rider.stars : null
}

/** One review record; null when it is not a record with an id. */
export function readReview(v: unknown): OrderReview | null {
  if (!isRecord(v) || textOf(v.id) === '') return null
  const users = recordOf(v.users)
  const reply = recordOf(v.product_reply)
  const rider = readRider(v.rider_evaluate)
  return {
    id: textOf(v.id),
    anonymous: numberOf(v.is_anonymous) === 1,
    avatar: safeMediaUrl(users.avatar),
    nickname: textOf(users.user_nickname),
    addtime: textOf(v.addtime),
    overall: numberOf(v.overall_star),
    taste: numberOf(v.taste_star),
    packaging: numberOf(v.packaging_star),
    delivery: deliveryOf(v, rider),
    content: textOf(v.content),
    productReply: numberOf(v.is_product_reply) === 1,
    video: readVideo(v.video),
    pics: readPics(v.pics),
    liked: productNames(reply['1']),
    disliked: productNames(reply['-1']),
    orderSummary: orderSummaryOf(v.cart_info),
    orderId: textOf(recordOf(v.order).id),
    replied: numberOf(v.is_reply) === 1,
    replyTime: textOf(v.merchant_reply_time),
    replyContent: textOf(v.merchant_reply_content),
    like: textOf(v.like),
    products: list(v.product).map(readProduct),
    rider,
  }
}

export function readReviews(v: unknown): OrderReview[] {
  return list(v)
    .map(readReview)
    .filter((r): r is OrderReview => r !== null)
}

export function readSummary(v: unknown): ReviewSummary | null {
  if (!isRecord(v)) return null
  const e = recordOf(v.evaluate)
  return { stars: numberOf(e.stars), taste: numberOf(e.taste_star), packaging: numberOf(e.packaging_star), satisfaction: textOf(e.distribution_star), count: textOf(v.count) }
}

/** The rows (`info[0]`) and the summary (`info[1]`) of a review-list reply. */
export function readReviewPage(info: unknown): { rows: OrderReview[]; summary: ReviewSummary | null } {
  const a = list(info)
  return { rows: readReviews(a[0]), summary: readSummary(a[1]) }
}

/** A reply the merchant has made, applied to the row in place. */
export function markReplied(row: OrderReview, content: string, time: string): void {
  row.replied = true
  row.replyContent = content
  row.replyTime = time
}

/** Platform type of the shop, from the stored shop record. */
export function shopTypeOf(shopinfo: unknown): number {
  return numberOf(recordOf(shopinfo).top_type_id)
}

export type RatingLabel = 'overall' | 'taste' | 'package' | 'attitude' | 'quality' | 'satisfy'
export type SummaryField = 'stars' | 'taste' | 'packaging' | 'satisfaction'

/**
 * The summary's figure columns and the labels of a row's three ratings (overall, second,
 * third), by platform type. Rows of types 2 and 4 (and any other below 5) show stars only.
 */
export function ratingLayout(type: number): { columns: Array<[RatingLabel, SummaryField]>; rowLabels: [RatingLabel, RatingLabel, RatingLabel] | null } {
  if (type === 1)
    return {
      columns: [
        ['taste', 'taste'],
        ['package', 'packaging'],
        ['satisfy', 'satisfaction'],
      ],
      rowLabels: ['overall', 'taste', 'package'],
    }
  if (type === 3)
    return {
      columns: [
        ['overall', 'stars'],
        ['attitude', 'taste'],
        ['quality', 'packaging'],
      ],
      rowLabels: ['overall', 'attitude', 'quality'],
    }
  return {
    columns: [
      ['package', 'taste'],
      ['quality', 'packaging'],
      ['satisfy', 'satisfaction'],
    ],
    rowLabels: type > 4 ? ['overall', 'package', 'quality'] : null,
  }
}

/** A summary figure as shown: delivery satisfaction is a percentage. */
export function summaryFigure(s: ReviewSummary, field: SummaryField): string {
  return field === 'satisfaction' ? `${s.satisfaction}%` : String(s[field])
}

/**
 * The rating text beside a row's stars, as lines: overall, second, third and the delivery
 * rating of the record (left out when the record has none).
 */
export function ratingLines(labels: readonly [string, string, string], row: OrderReview, deliveryLabel: string): string[] {
  const delivery = row.delivery === null ? '' : ` ${deliveryLabel}${row.delivery}`
  return [`${labels[0]}${row.overall}`, `${labels[1]}${row.taste}`, `${labels[2]}${row.packaging}${delivery}`]
}

/** The report of a reply saved in the review detail, as the list receives it. */
export interface ReplyReport {
  is_reply: 1
  merchant_reply_time: string
  merchant_reply_content: string
}

export function readReplyReport(v: unknown): { time: string; content: string } | null {
  if (!isRecord(v) || numberOf(v.is_reply) !== 1) return null
  return { time: textOf(v.merchant_reply_time), content: textOf(v.merchant_reply_content) }
}
