/*
 * Reads the parameters of a call as text and turns them into checked values, or throws a refusal
 * that says what is wrong. toParams flattens the raw query first; the optional and require
 * functions then read from its result. The require functions build on the optional ones, so empty
 * text counts as not sent in all of them. Each failure goes through badParam, which words the
 * message in both languages from the label of the parameter and the limit it broke.
 */
import { CODE, Refusal, type Lang } from './reply'

/** Query parameters of one call: the last value of each name, as text. */
export type Params = Readonly<Record<string, string>>

/** The rule a value broke, so that the reply can say which limit it passed. */
export interface ParamLimit {
  /**
   * Counted in UTF-16 units, as the length of a string is, so an emoji can count as two or more.
   */
  maxLength?: number
  /** A whole number was asked for. */
  integer?: boolean
  min?: number
  max?: number
  allowed?: readonly string[]
}

/** What was wrong with one parameter. */
interface ParamProblem {
  param: string
  problem: 'missing' | 'invalid'
  limit: ParamLimit
}

/** The refusal of a missing or invalid parameter, its message naming the parameter and the limit passed. */
export function badParam(param: string, problem: 'missing' | 'invalid', limit: ParamLimit = {}): Refusal {
  // Returns the refusal and leaves the throwing to the caller. Both languages are filled in
  // because the readers below are not told which one the caller uses.
  const p = { param, problem, limit }
  return new Refusal(CODE.BAD_PARAM, paramMessage(p, 'zh'), paramMessage(p, 'en'))
}

/** What the merchant calls each parameter the app sends, in both languages. */
const LABELS: Record<string, readonly [string, string]> = {
  name: ['名称', 'name'],
  phone: ['电话号码', 'phone number'],
  mobile: ['手机号', 'phone number'],
  email: ['邮箱', 'e-mail address'],
  address: ['地址', 'address'],
  lng: ['经度', 'longitude'],
  lat: ['纬度', 'latitude'],
  thumb: ['图片地址', 'picture address'],
  type_id: ['店铺类型', 'shop type'],
  up_to_send: ['起送价格', 'minimum order amount'],
  operating_state: ['营业状态', 'business status'],
  tohes: ['提示音设置', 'sound setting'],
  discount: ['折扣', 'discount'],
  money: ['提现金额', 'amount'],
  bink_id: ['银行卡', 'bank card'],
  bank_name: ['开户银行', 'bank'],
  bank_number: ['开户卡号', 'account number'],
  verify_code: ['核销码', 'verification code'],
  pass: ['密码', 'password'],
  code: ['验证码', 'verification code'],
  sign: ['签名', 'signature'],
  id: ['编号', 'id'],
  p: ['页码', 'page number'],
  start_time: ['月份', 'month'],
  month: ['时间范围', 'period'],
  day: ['日期', 'day'],
  type: ['类型', 'type'],
  copies: ['打印份数', 'number of copies'],
  content: ['内容', 'content'],
  des: ['描述', 'description'],
  keywords: ['关键词', 'keywords'],
  banner: ['广告图', 'ad picture'],
  environment: ['店铺环境照片', 'shop photos'],
  about: ['关于店铺', 'about text'],
  intro: ['店铺简介', 'shop introduction'],
  open_date: ['营业日', 'opening days'],
  open_time: ['营业时间', 'opening hours'],
  doorplate: ['门牌号', 'door number'],
  pid: ['上级分类', 'parent category'],
  store_type_id: ['分类', 'category'],
  level: ['级别', 'level'],
  recip_name: ['收件人姓名', 'recipient’s name'],
  recip_phone: ['收件人电话', 'recipient’s phone number'],
  start_addr: ['取件地址', 'pickup address'],
  end_addr: ['收件地址', 'delivery address'],
  start_lat: ['取件纬度', 'pickup latitude'],
  start_lng: ['取件经度', 'pickup longitude'],
  end_lat: ['收件纬度', 'delivery latitude'],
  end_lng: ['收件经度', 'delivery longitude'],
  distance: ['距离', 'distance'],
  weight: ['重量', 'weight'],
  cateid: ['物品类型', 'item type'],
  fee: ['小费', 'tip'],
  payid: ['支付方式', 'payment method'],
  servicetime: ['取件时间', 'pickup time'],
  orderid: ['订单', 'order'],
  star: ['评分', 'rating'],
  reason: ['退款原因', 'refund reason'],
  users_id: ['用户', 'user'],
}

/**
 * A parameter without a label is named by its raw name in quotes, so a new one still gets a
 * readable message.
 */
function labelOf(param: string, lang: Lang): string {
  const known = LABELS[param]
  if (known) return lang === 'en' ? known[1] : known[0]
  return lang === 'en' ? `"${param}" field` : `“${param}”字段`
}

/** A parameter error as one sentence in the caller's language, naming the limit that was passed. */
function paramMessage(err: ParamProblem, lang: Lang): string {
  const zh = labelOf(err.param, 'zh')
  const en = labelOf(err.param, 'en')
  const say = (z: string, e: string) => (lang === 'en' ? e : z)
  // The order of the checks below matters. Integer limits carry `integer` along with their bounds,
  // so the bounds come first: with min 1 alone the text says "at least 1", and the plain
  // whole-number sentence is left for limits without bounds.
  const { maxLength, min, max, allowed } = err.limit
  if (err.problem === 'missing') return say(`请填写${zh}`, `Please fill in the ${en}`)
  if (maxLength !== undefined) return say(`${zh}最多${maxLength}个字符`, `The ${en} may have at most ${maxLength} characters`)
  if (min !== undefined && max !== undefined) return say(`${zh}须为${min}到${max}之间的整数`, `The ${en} must be a whole number from ${min} to ${max}`)
  if (min !== undefined) return say(`${zh}须为不小于${min}的整数`, `The ${en} must be a whole number of at least ${min}`)
  if (max !== undefined) return say(`${zh}须为不大于${max}的整数`, `The ${en} must be a whole number of at most ${max}`)
  if (err.limit.integer) return say(`${zh}须为整数`, `The ${en} must be a whole number`)
  if (allowed) return say(`${zh}须为以下之一：${allowed.join('、')}`, `The ${en} must be one of: ${allowed.join(', ')}`)
  return say(`${zh}不正确，请检查后重试`, `Please check the ${en} and try again`)
}

/**
 * A query that is no object gives no parameters, so a required one is then reported as missing and
 * nothing crashes.
 */
export function toParams(query: unknown): Params {
  const out: Record<string, string> = {}
  if (query === null || typeof query !== 'object') return out
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
    // A repeated name arrives as an array and its last value counts: a=1&a=2 gives "2". An empty
    // array gives undefined, and the check below drops whatever is not text.
    const last = Array.isArray(v) ? v[v.length - 1] : v
    if (typeof last === 'string') out[k] = last
  }
  return out
}

/**
 * Empty text counts as not sent, so a caller cannot tell a cleared field from an absent one. The
 * value is returned as it came, with its spaces.
 */
export function optionalString(params: Params, name: string, opts: { maxLength?: number } = {}): string | undefined {
  const v = params[name]
  if (v === undefined || v === '') return undefined
  if (opts.maxLength !== undefined && v.length > opts.maxLength) throw badParam(name, 'invalid', { maxLength: opts.maxLength })
  return v
}

export function requireString(params: Params, name: string, opts: { maxLength?: number } = {}): string {
  const v = optionalString(params, name, opts)
  // Text of spaces only is refused as missing, but accepted text is not trimmed.
  if (v === undefined || v.trim() === '') throw badParam(name, 'missing')
  return v
}

function parseInt10(name: string, v: string, min: number | undefined, max: number | undefined): number {
  const limit = { integer: true, min, max }
  // Takes an optional minus sign and digits: "-5" and "007" pass, while "1.5", "1e3" and "+5" are
  // refused. The refusal names the same limits as one for a number out of range.
  if (!/^-?\d+$/.test(v.trim())) throw badParam(name, 'invalid', limit)
  const n = Number(v)
  // Beyond the safe integers Number rounds, so 9007199254740993 would silently become a
  // neighbouring value; it is refused instead. A bound that is not given falls back to the safe
  // range.
  if (!Number.isSafeInteger(n) || n < (min ?? Number.MIN_SAFE_INTEGER) || n > (max ?? Number.MAX_SAFE_INTEGER)) throw badParam(name, 'invalid', limit)
  return n
}

export function optionalInt(params: Params, name: string, opts: { min?: number; max?: number } = {}): number | undefined {
  const v = optionalString(params, name)
  // Compares with undefined, so a sent "0" is parsed as 0 and not taken for absent. Spaces alone
  // are not empty text and fail as invalid.
  return v === undefined ? undefined : parseInt10(name, v, opts.min, opts.max)
}

export function requireInt(params: Params, name: string, opts: { min?: number; max?: number } = {}): number {
  const n = optionalInt(params, name, opts)
  // Tests for undefined because 0 is a proper value here.
  if (n === undefined) throw badParam(name, 'missing')
  return n
}

export function requireOneOf<T extends string>(params: Params, name: string, allowed: readonly T[]): T {
  const v = requireString(params, name)
  // The match is exact, including case and surrounding spaces. It is what justifies the cast to T
  // below.
  if (!(allowed as readonly string[]).includes(v)) throw badParam(name, 'invalid', { allowed })
  return v as T
}

/** A list or record sent as JSON text in one parameter. */
export function requireJson(params: Params, name: string): unknown {
  // Checks only that the text is JSON. The result can be of any shape, even null for the text
  // "null", so the caller has to check it before use.
  const v = requireString(params, name)
  try {
    return JSON.parse(v)
  } catch {
    // Turns the parser's own error into a parameter refusal. With no limit given, the message asks
    // the caller to check the field and try again.
    throw badParam(name, 'invalid')
  }
}
