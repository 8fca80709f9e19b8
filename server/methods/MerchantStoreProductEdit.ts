// Publishing a product (Save/Update) and its specification groups. Groups and values keep their
// ids across every write, so a group saved once is never created a second time, and each write
// answers with the groups as stored (ids included) for the app to carry on with.
import { register, type Call } from '../dispatch'
import { CODE, fail, ok, refuse, say, type Lang } from '../reply'
import { optionalString, requireInt, requireOneOf, badParam, type Params } from '../params'
import { addProduct, findCategory, findProduct, nextAttrId, productsOf, type ProductRow, type SpecGroupRow, type SpecValueRow } from '../goods/store'

const NAME_MAX = 20
const DES_MAX = 2000
const SPEC_NAME_MAX = 30
const MAX_PICTURES = 9
const MAX_GROUPS = 30
const MAX_VALUES = 30
const STOCK_MAX = 1_000_000
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/
const PICTURE = /^(https?:\/\/[^\s"'<>\\]+|\/[^\s"'<>\\]*)$/

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const storeOf = (call: Call) => call.user?.store_id ?? 0

function jsonParam(params: Params, name: string): unknown {
  const text = params[name]
  if (text === undefined || text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    throw badParam(name, 'invalid')
  }
}

/** An amount as the backend writes it: two decimals; '' stays '' where the field may be empty. */
function amount(v: unknown, what: [string, string], allowEmpty: boolean): string {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : null
  if (text === null) return refuse(CODE.REJECTED, `${what[0]}无效`, `${what[1]} is not valid`)
  if (text === '' && allowEmpty) return ''
  if (!AMOUNT.test(text)) return refuse(CODE.REJECTED, `${what[0]}须为不小于0的数字，最多两位小数`, `${what[1]} must be a number of at least 0 with at most two decimals`)
  return Number(text).toFixed(2)
}

function specName(v: unknown, required: boolean): string {
  const text = typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : refuse(CODE.REJECTED, '规格名称无效', 'The specification name is not valid')
  if (required && !text) return refuse(CODE.REJECTED, '请填写规格名称和参数名称', 'Every specification and value needs a name')
  if (text.length > SPEC_NAME_MAX) return refuse(CODE.REJECTED, `规格名称最多${SPEC_NAME_MAX}个字`, `A specification name holds at most ${SPEC_NAME_MAX} characters`)
  return text
}

const idOf = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

function smallInt(v: unknown, min: number, max: number): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isInteger(n) && n >= min && n <= max ? n : refuse(CODE.REJECTED, '规格的选择方式或数量无效', 'The choice or quantity of a specification is not valid')
}

/**
 * Groups as sent by the app, checked and given ids. `known` holds the groups the product has now:
 * an id the app sends must be one of them (or one of their values), never another product's.
 */
function readGroups(state: Call['ctx']['state'], raw: unknown, known: SpecGroupRow[]): SpecGroupRow[] {
  if (!Array.isArray(raw)) return refuse(CODE.REJECTED, '规格数据无效', 'The specifications are not valid')
  if (raw.length > MAX_GROUPS) return refuse(CODE.REJECTED, `规格最多${MAX_GROUPS}组`, `At most ${MAX_GROUPS} specifications`)
  const knownGroups = new Map(known.map((g) => [g.id, g]))
  const knownValues = new Set(known.flatMap((g) => g.children.map((v) => v.id)))
  const seen = new Set<number>()
  const claim = (id: number, pool: { has(id: number): boolean }): number => {
    if (!id) return nextAttrId(state)
    if (!pool.has(id) || seen.has(id)) return refuse(CODE.REJECTED, '规格不存在或重复', 'A specification does not exist or is sent twice')
    seen.add(id)
    return id
  }
  return raw.map((g): SpecGroupRow => {
    if (!isRecord(g)) return refuse(CODE.REJECTED, '规格数据无效', 'The specifications are not valid')
    const children = g.children === undefined ? [] : g.children
    if (!Array.isArray(children)) return refuse(CODE.REJECTED, '规格参数无效', 'The values of a specification are not valid')
    if (children.length > MAX_VALUES) return refuse(CODE.REJECTED, `每组规格最多${MAX_VALUES}个参数`, `At most ${MAX_VALUES} values per specification`)
    const group: SpecGroupRow = {
      id: claim(idOf(g.id), knownGroups),
      attr_name: specName(g.attr_name, true),
      th_attr_name: specName(g.th_attr_name, false),
      price: amount(g.price ?? '', ['规格价格', 'The specification price'], true),
      children: children.map((v): SpecValueRow => {
        if (!isRecord(v)) return refuse(CODE.REJECTED, '规格参数无效', 'The values of a specification are not valid')
        const value: SpecValueRow = {
          id: claim(idOf(v.id), knownValues),
          attr_name: specName(v.attr_name, true),
          th_attr_name: specName(v.th_attr_name, false),
          price: amount(v.price ?? '', ['参数价格', 'The value price'], true),
        }
        const main = smallInt(v.is_main, 0, 1)
        if (main !== undefined) value.is_main = main
        return value
      }),
    }
    const main = smallInt(g.is_main, 0, 1)
    const choose = smallInt(g.choose, 1, 2)
    const quantity = smallInt(g.quantity, 1, 99)
    if (main !== undefined) group.is_main = main
    if (choose !== undefined) group.choose = choose
    if (quantity !== undefined) group.quantity = quantity
    return group
  })
}

function readPictures(params: Params): string[] {
  const raw = jsonParam(params, 'image')
  if (raw === undefined) return refuse(CODE.REJECTED, '请上传商品图片', 'Add a product picture')
  if (!Array.isArray(raw) || !raw.every((p): p is string => typeof p === 'string' && p.length <= 500 && PICTURE.test(p))) {
    return refuse(CODE.REJECTED, '商品图片无效', 'The product pictures are not valid')
  }
  if (raw.length === 0) return refuse(CODE.REJECTED, '请上传商品图片', 'Add a product picture')
  if (raw.length > MAX_PICTURES) return refuse(CODE.REJECTED, `商品图片最多${MAX_PICTURES}张`, `At most ${MAX_PICTURES} pictures`)
  return raw
}

function stockOf(params: Params, name: string): number {
  const text = (params[name] ?? '').trim()
  if (!/^\d+$/.test(text) || Number(text) > STOCK_MAX) return refuse(CODE.REJECTED, '库存须为不小于0的整数', 'Stock must be a whole number of at least 0')
  return Number(text)
}

const STOCK_TYPES = new Set([5, 6, 7])
const isStockType = (type: number) => STOCK_TYPES.has(type)

/** The product fields of a Save or Update; `before` is the product being updated. */
function productFields(call: Call, before: ProductRow | null) {
  const { params, ctx } = call
  const store = storeOf(call)
  const name = (params.name ?? '').trim()
  if (!name) refuse(CODE.REJECTED, '请填写商品名称', 'Enter the product name')
  if (name.length > NAME_MAX) refuse(CODE.REJECTED, `商品名称最多${NAME_MAX}个字`, `The product name holds at most ${NAME_MAX} characters`)
  const thName = (optionalString(params, 'th_name', { maxLength: 60 }) ?? '').trim()
  const des = params.des ?? ''
  if (des.length > DES_MAX) refuse(CODE.REJECTED, `商品说明最多${DES_MAX}个字`, `The description holds at most ${DES_MAX} characters`)
  const image = readPictures(params)
  const price = amount(params.price ?? '', ['商品价格', 'The price'], false)
  const typeId = requireInt(params, 'type_id', { min: 1, max: 99 })
  const categoryText = (params.store_type_id ?? '').trim()
  if (!categoryText) refuse(CODE.REJECTED, '请选择店铺分类', 'Choose a store category')
  const categoryId = requireInt(params, 'store_type_id', { min: 1 })
  if (!findCategory(ctx.state, store, categoryId)) refuse(CODE.REJECTED, '分类不存在', 'No such category')
  const recommend = requireOneOf(params, 'recommend', ['0', '1'] as const) === '1' ? 1 : 0

  const stock = isStockType(typeId)
    ? {
        repertory: stockOf(params, 'repertory'),
        max_repertory: stockOf(params, 'max_repertory'),
        day_repertory: requireOneOf(params, 'day_repertory', ['true', 'false'] as const) === 'true',
      }
    : { repertory: before?.repertory ?? 0, max_repertory: before?.max_repertory ?? 0, day_repertory: before?.day_repertory ?? false }

  // Groups: has_attr 1 replaces them with `attr`; has_attr 0 clears them; neither leaves them be.
  let specs: Pick<ProductRow, 'has_attr' | 'attr'> = { has_attr: before?.has_attr ?? 0, attr: before?.attr ?? [] }
  const hasAttr = params.has_attr === undefined || params.has_attr === '' ? undefined : requireOneOf(params, 'has_attr', ['0', '1'] as const)
  if (hasAttr === '1') {
    const groups = readGroups(ctx.state, jsonParam(params, 'attr') ?? [], before?.attr ?? [])
    if (!groups.length) refuse(CODE.REJECTED, '请添加规格', 'Add a specification')
    specs = { has_attr: 1, attr: groups }
  } else if (hasAttr === '0') {
    specs = { has_attr: 0, attr: [] }
  }
  return { name, th_name: thName, des, image, price, type_id: typeId, store_type_id: categoryId, recommend: recommend as 0 | 1, ...stock, ...specs }
}

register('Merchant', 'MerchantStoreProduct.Save', (call) => {
  const row = addProduct(call.ctx.state, storeOf(call), productFields(call, null))
  return ok([{ id: row.id }], say(call.lang, '发布成功', 'Published'))
})

const noSuchProduct = (lang: Lang) => fail(CODE.REJECTED, say(lang, '商品不存在', 'No such product'))

register('Merchant', 'MerchantStoreProduct.Update', (call) => {
  const product = findProduct(call.ctx.state, storeOf(call), requireInt(call.params, 'id', { min: 1 }))
  if (!product) return noSuchProduct(call.lang)
  Object.assign(product, productFields(call, product))
  return ok([{ id: product.id }], say(call.lang, '保存成功', 'Saved'))
})

// ---- specification groups of a published product

function productOf(call: Call): ProductRow | null {
  return findProduct(call.ctx.state, storeOf(call), requireInt(call.params, 'product_id', { min: 1 })) ?? null
}

const attrList = (call: Call) => jsonParam(call.params, 'attr') ?? refuse(CODE.REJECTED, '请提交规格', 'Send the specifications')

register('Merchant', 'MerchantStoreProductAttr.Read', (call) => {
  const product = productOf(call)
  if (!product) return noSuchProduct(call.lang)
  return ok([structuredClone(product.attr)])
})

register('Merchant', 'MerchantStoreProductAttr.Update', (call) => {
  const product = productOf(call)
  if (!product) return noSuchProduct(call.lang)
  const raw = attrList(call)
  if (!Array.isArray(raw) || !raw.every((g) => isRecord(g) && idOf(g.id) > 0)) {
    return refuse(CODE.REJECTED, '只能修改已保存的规格', 'Only saved specifications can be updated')
  }
  const updated = readGroups(call.ctx.state, raw, product.attr)
  const byId = new Map(updated.map((g) => [g.id, g]))
  product.attr = product.attr.map((g) => byId.get(g.id) ?? g)
  return ok([structuredClone(updated)], say(call.lang, '保存成功', 'Saved'))
})

register('Merchant', 'MerchantStoreProductAttr.Save', (call) => {
  const product = productOf(call)
  if (!product) return noSuchProduct(call.lang)
  const raw = attrList(call)
  if (!Array.isArray(raw) || raw.some((g) => isRecord(g) && idOf(g.id) > 0)) {
    return refuse(CODE.REJECTED, '已保存的规格请用修改', 'Saved specifications are updated, not saved again')
  }
  if (!raw.length) return refuse(CODE.REJECTED, '请提交规格', 'Send the specifications')
  if (product.attr.length + raw.length > MAX_GROUPS) return refuse(CODE.REJECTED, `规格最多${MAX_GROUPS}组`, `At most ${MAX_GROUPS} specifications`)
  const saved = readGroups(call.ctx.state, raw, [])
  product.attr = [...product.attr, ...saved]
  product.has_attr = 1
  return ok([structuredClone(saved)], say(call.lang, '保存成功', 'Saved'))
})

register('Merchant', 'MerchantStoreProductAttr.Delete', (call) => {
  const id = requireInt(call.params, 'product_attr_id', { min: 1 })
  for (const product of productsOf(call.ctx.state, storeOf(call))) {
    const before = product.attr.length
    product.attr = product.attr.filter((g) => g.id !== id)
    if (product.attr.length < before) {
      if (!product.attr.length) product.has_attr = 0
      return ok([], say(call.lang, '删除成功', 'Deleted'))
    }
    for (const g of product.attr) {
      const i = g.children.findIndex((v) => v.id === id)
      if (i >= 0) {
        g.children.splice(i, 1)
        return ok([], say(call.lang, '删除成功', 'Deleted'))
      }
    }
  }
  return fail(CODE.REJECTED, say(call.lang, '规格不存在', 'No such specification'))
})
