// Shop categories: the two-level tree a shop sorts its products into.
import { register, type Call } from '../dispatch'
import { CODE, fail, ok, refuse, say, type Lang } from '../reply'
import { optionalString, requireInt, requireOneOf, requireString } from '../params'
import { addCategory, categoriesOf, categoryRecord, childrenOf, findCategory, productsInCategory, removeCategory } from '../goods/store'

/** Longest category name the form lets through. */
export const CATEGORY_NAME_MAX = 15
const THUMB_MAX = 500

const storeOf = (call: Call) => call.user?.store_id ?? 0
const topTypeOf = (call: Call) => Number(call.ctx.state.findShop(storeOf(call))?.top_type_id ?? 0)
const noSuchCategory = (lang: Lang) => fail(CODE.REJECTED, say(lang, '分类不存在', 'No such category'))

function readName(call: Call): string {
  const name = requireString(call.params, 'name', { maxLength: 100 }).trim()
  if ([...name].length > CATEGORY_NAME_MAX) {
    refuse(CODE.BAD_PARAM, `分类名称不能超过${CATEGORY_NAME_MAX}个字`, `A category name may have at most ${CATEGORY_NAME_MAX} characters`)
  }
  return name
}

/** A picture address as sent; only addresses of our own kind (http(s) or a path) are kept. */
function readThumb(call: Call): string {
  const thumb = optionalString(call.params, 'thumb', { maxLength: THUMB_MAX }) ?? ''
  return /^(https?:\/\/|\/)/i.test(thumb) ? thumb : ''
}

function duplicate(call: Call, pid: number, name: string, except = 0): boolean {
  return childrenOf(call.ctx.state, storeOf(call), pid).some((c) => c.id !== except && c.name === name)
}

register('Merchant', 'MerchantStoreType.Index', (call) => {
  const { params, lang, ctx } = call
  const level = requireOneOf(params, 'level', ['1', '2'])
  const tree = (params.is_tree ?? '0') === '1'
  const id = requireInt(params, 'id', { min: 0 })
  const store = storeOf(call)
  if (level === '1') return ok([childrenOf(ctx.state, store, 0).map((c) => categoryRecord(c, lang))])
  if (id === 0) {
    // The whole tree, first level with its children.
    if (!tree)
      return ok([
        categoriesOf(ctx.state, store)
          .filter((c) => c.pid !== 0)
          .map((c) => categoryRecord(c, lang)),
      ])
    return ok([childrenOf(ctx.state, store, 0).map((c) => categoryRecord(c, lang, childrenOf(ctx.state, store, c.id)))])
  }
  const parent = findCategory(ctx.state, store, id)
  if (!parent) return noSuchCategory(lang)
  return ok([childrenOf(ctx.state, store, id).map((c) => categoryRecord(c, lang, tree ? [] : undefined))])
})

register('Merchant', 'MerchantStoreType.Save', (call) => {
  const { params, lang, ctx } = call
  const pid = requireInt(params, 'pid', { min: 0 })
  const name = readName(call)
  const store = storeOf(call)
  if (pid > 0) {
    const parent = findCategory(ctx.state, store, pid)
    if (!parent || parent.pid !== 0) return fail(CODE.REJECTED, say(lang, '上级分类不存在', 'No such parent category'))
    if (topTypeOf(call) === 3) return fail(CODE.REJECTED, say(lang, '本店只能添加一级分类', 'This shop has first-level categories only'))
  }
  if (duplicate(call, pid, name)) return fail(CODE.REJECTED, say(lang, '分类名称已存在', 'A category of this name exists already'))
  const row = addCategory(ctx.state, store, pid, name, readThumb(call))
  return ok([{ id: row.id }], say(lang, '添加成功', 'Added'))
})

register('Merchant', 'MerchantStoreType.Update', (call) => {
  const { params, lang, ctx } = call
  const id = requireInt(params, 'id', { min: 1 })
  const name = readName(call)
  const row = findCategory(ctx.state, storeOf(call), id)
  if (!row) return noSuchCategory(lang)
  if (duplicate(call, row.pid, name, row.id)) return fail(CODE.REJECTED, say(lang, '分类名称已存在', 'A category of this name exists already'))
  // The second-language name follows a rename unless it was given a name of its own.
  if (!row.th_name || row.th_name === row.name) row.th_name = name
  row.name = name
  row.thumb = readThumb(call)
  return ok([], say(lang, '修改成功', 'Saved'))
})

register('Merchant', 'MerchantStoreType.Delete', (call) => {
  const { params, lang, ctx } = call
  const id = requireInt(params, 'id', { min: 1 })
  const store = storeOf(call)
  const row = findCategory(ctx.state, store, id)
  if (!row) return noSuchCategory(lang)
  if (childrenOf(ctx.state, store, id).length) {
    return fail(CODE.REJECTED, say(lang, '请先删除该分类下的子分类', 'Delete the categories under this one first'))
  }
  if (productsInCategory(ctx.state, store, id).length) {
    return fail(CODE.REJECTED, say(lang, '该分类下还有商品，无法删除', 'This category still holds products'))
  }
  removeCategory(ctx.state, store, id)
  return ok([], say(lang, '删除成功', 'Deleted'))
})
