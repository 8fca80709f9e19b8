// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inLanguage } from './errandTexts'

describe('errand texts in the caller’s language', () => {
  // Guards a remark or place the merchant typed being rewritten because it reads like a backend text.
  it('gives the backend’s own texts in the other language and leaves what the merchant typed', () => {
    const reply = { msg: '提交成功', info: [{ status_des: '配送中', des: '文件', t_name: '其他', extra: { catename: '文件' } }] }
    expect(inLanguage(reply, 'en')).toEqual({ msg: 'Submitted', info: [{ status_des: 'Delivering', des: '文件', t_name: '其他', extra: { catename: 'Documents' } }] })
    expect(inLanguage({ reason: 'Other reason' }, 'zh')).toEqual({ reason: '其他原因' })
  })
})
