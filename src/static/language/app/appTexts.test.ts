import { describe, expect, it } from 'vitest'
import { appTexts } from './index'
import { STAND_IN_TEXTS } from '../../../platform/payment'

type Tree = { readonly [key: string]: string | Tree }

function leaves(node: Tree, prefix = ''): Array<[string, string]> {
  return Object.entries(node).flatMap(([k, v]): Array<[string, string]> => (typeof v === 'string' ? [[prefix + k, v]] : leaves(v, `${prefix}${k}.`)))
}

/** Fixed Chinese texts, the same in both languages by design: the service editor's labels and a refusal. */
const FIXED = new Set(['msInvalid', 'svcGroup', 'svcValue', 'svcFill', 'svcAdd', 'svcGroupTitle', 'svcGroupPlaceholder', 'svcValueTitle', 'svcValuePlaceholder'].map((k) => `goodsEditor.${k}`))

const placeholders = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort()
const CJK = /[\u3400-\u9fff\uff00-\uffef]/

describe.each([
  ['the app texts', appTexts.LangCn as Tree, appTexts.LangEn as Tree],
  ['the payment stand-in', STAND_IN_TEXTS.zh as Tree, STAND_IN_TEXTS.en as Tree],
])('%s', (_name, cn, en) => {
  const zh = leaves(cn)
  const english = new Map(leaves(en))

  it('hold the same keys in both languages, in the same order', () => {
    expect(leaves(en).map(([path]) => path)).toEqual(zh.map(([path]) => path))
  })

  it('have a text in each language, with the same placeholders, and no Chinese in the English one', () => {
    for (const [path, text] of zh) {
      const other = english.get(path) ?? ''
      expect(text.trim(), `${path} (Chinese)`).not.toBe('')
      expect(other.trim(), `${path} (English)`).not.toBe('')
      expect(placeholders(other), path).toEqual(placeholders(text))
      if (FIXED.has(path)) expect(other, path).toBe(text)
      else expect(CJK.test(other), `${path} (English): ${other}`).toBe(false)
    }
  })
})
