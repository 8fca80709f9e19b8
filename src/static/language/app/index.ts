// App texts beyond the shared catalog, one group per feature, reached as `app.<group>.<key>`.
// Each group file exports `{ cn, en }` with the same keys in the same order.
import { common } from './common'
import { errands } from './errands'
import { errandsDetail } from './errandsDetail'
import { firstUse } from './firstUse'
import { goods } from './goods'
import { goodsEditor } from './goodsEditor'
import { live } from './live'
import { names } from './names'
import { shopContent } from './shopContent'
import { reviews } from './reviews'

const groups = { common, errands, errandsDetail, firstUse, goods, live, shopContent, reviews, goodsEditor, names }

type Groups = typeof groups
export type AppTextTree = { [G in keyof Groups]: Groups[G]['cn'] }

function pick(side: 'cn' | 'en'): AppTextTree {
  const out: Record<string, unknown> = {}
  for (const [name, g] of Object.entries(groups)) out[name] = g[side]
  return out as AppTextTree
}

export const appTexts = { LangCn: pick('cn'), LangEn: pick('en') }
