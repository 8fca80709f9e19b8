import { describe, expect, it } from 'vitest'
import { createI18n, type LangName } from '../../../src/static/language'
import type { PrinterCommand } from '../../../src/platform/printer'
import { addressLine, labelled, receiptCommands } from '../../../src/services/liveOrders/receipt'

const tOf = (lang: LangName) => {
  const i18n = createI18n(lang)
  return i18n.t
}
const zh = tOf('LangCn')
const en = tOf('LangEn')

function record(over: { orders?: object; product?: unknown; address?: object; serve?: object; store?: object } = {}) {
  return {
    store: { use_name: 'Tovelin Demo Kitchen', ...over.store },
    orders: { id: 812, shipping_type: 1, add_time: '2024-05-01 12:30:00', order_id: 'TV20240501000812', mark: 'No onions', ...over.orders },
    product: over.product ?? [{ cart_num: 2, use_name: 'Fried Rice', attr_name: '' }],
    address: { name: 'Mia Chen', place: 'Maple Court', addr: 'Room 804', ...over.address },
    serve: { name: 'Cutlery for 2', ...over.serve },
  }
}

const T = (text: string, align: 0 | 1, size: number): PrinterCommand => ({ op: 'text', text, align, size, bold: true })
const D = (style: '3' | '4', height: number): PrinterCommand => ({ op: 'divider', style, height: String(height) })

/** The text lines only, for the cases that are about content. */
const texts = (cmds: PrinterCommand[]) => cmds.flatMap((c) => (c.op === 'text' ? [c.text] : []))

describe('receipt layout', () => {
  it('issues the whole receipt in order: a Chinese delivery order', () => {
    expect(receiptCommands(record(), zh)).toEqual([
      T('Tovelin Delivery', 1, 40),
      D('4', 20),
      T('Tovelin Demo Kitchen', 1, 36),
      D('4', 20),
      T('外卖 812', 1, 44),
      D('4', 30),
      D('3', 3),
      D('4', 20),
      T('菜品信息', 1, 36),
      D('4', 20),
      T('*2  Fried Rice', 1, 44),
      D('4', 5),
      T('', 0, 36),
      D('4', 20),
      D('4', 20),
      D('3', 3),
      D('4', 30),
      T('收货人：Mia Chen', 0, 34),
      D('4', 10),
      T('收货地址：Maple Court Room 804', 0, 34),
      D('4', 10),
      T('下单时间：2024-05-01 12:30:00', 0, 34),
      D('4', 10),
      T('订单编号：TV20240501000812', 0, 34),
      D('4', 30),
      D('3', 3),
      D('4', 20),
      T('Cutlery for 2', 0, 34),
      D('4', 20),
      T('备注：No onions', 0, 44),
      D('4', 60),
      D('4', 60),
      D('3', 3),
      D('4', 60),
      { op: 'cut' },
      { op: 'disconnect' },
    ])
  })

  // Guards the English labels running into their values ("RecipientMia Chen").
  it.each([
    ['Recipient', 'Mia Chen', 'Recipient: Mia Chen'],
    ['收货人：', 'Mia Chen', '收货人：Mia Chen'],
    ['Note:', 'x', 'Note:x'],
    ['Remarks', '', 'Remarks: '],
  ])('label %j with value %j reads %j', (label, value, line) => {
    expect(labelled(label, value)).toBe(line)
  })

  // Guards the two address parts running together ("Harbour View TowerFlat 12B").
  it.each([
    ['Harbour View Tower', 'Flat 12B', 'Harbour View Tower Flat 12B'],
    ['海港大厦', '12B室', '海港大厦12B室'],
    ['Harbour View Tower', '12楼', 'Harbour View Tower 12楼'],
    ['海港大厦', 'Flat 12B', '海港大厦Flat 12B'],
    ['', 'Flat 12B', 'Flat 12B'],
    ['Harbour View Tower ', 'Flat 12B', 'Harbour View Tower Flat 12B'],
  ])('address %j + %j prints %j', (place, addr, out) => {
    expect(addressLine(place, addr)).toBe(out)
  })

  it('puts a separator between each English label and its value', () => {
    const lines = texts(receiptCommands(record(), en))
    expect(lines).toEqual(
      expect.arrayContaining([
        'Takeout 812',
        'Food information',
        'Recipient: Mia Chen',
        'Delivery Address: Maple Court Room 804',
        'Order Time: 2024-05-01 12:30:00',
        'Order Number: TV20240501000812',
        'Remarks: No onions',
      ]),
    )
  })

  it.each([
    { shipping: 1, t: zh, line: '外卖 812' },
    { shipping: 2, t: zh, line: '自提 812' },
    { shipping: '2', t: en, line: 'Selfpickup 812' },
    { shipping: 3, t: en, line: 'Door-to-door service 812' },
    { shipping: 9, t: en, line: ' 812' },
  ])('shipping type $shipping gives the line $line', ({ shipping, t, line }) => {
    const cmds = receiptCommands(record({ orders: { shipping_type: shipping } }), t)
    expect(cmds[4]).toEqual(T(line, 1, 44))
  })

  it.each([
    {
      name: 'two entries: one centred 38 line each',
      attr: 'Large,Extra spicy',
      lines: [T('Large', 1, 38), T('Extra spicy', 1, 38)],
    },
    { name: 'no comma: one left 36 line', attr: '6 pcs', lines: [T('6 pcs', 0, 36)] },
    { name: 'empty: still one empty line', attr: '', lines: [T('', 0, 36)] },
    { name: 'a Chinese comma is not a separator', attr: '大份，加辣', lines: [T('大份，加辣', 0, 36)] },
  ])('specifications, $name', ({ attr, lines }) => {
    const cmds = receiptCommands(record({ product: [{ cart_num: '1', use_name: 'Noodles', attr_name: attr }] }), zh)
    const start = cmds.findIndex((c) => c.op === 'text' && c.text === '*1  Noodles')
    expect(cmds.slice(start, start + 2 + lines.length + 1)).toEqual([T('*1  Noodles', 1, 44), D('4', 5), ...lines, D('4', 20)])
  })

  it('prints every product line in order, long names whole', () => {
    const long = 'Slow-braised beef brisket noodle soup with pickled greens and chilli oil'
    const cmds = receiptCommands(
      record({
        product: [
          { cart_num: 3, use_name: long, attr_name: 'Large' },
          { cart_num: 1, use_name: 'Milk Tea', attr_name: 'Less sugar,Pearls' },
        ],
      }),
      zh,
    )
    expect(texts(cmds).slice(4, 9)).toEqual([`*3  ${long}`, 'Large', '*1  Milk Tea', 'Less sugar', 'Pearls'])
  })

  it('prints the remark, and an empty remark after its label', () => {
    expect(texts(receiptCommands(record({ orders: { mark: '请放门口，谢谢' } }), zh))).toContain('备注：请放门口，谢谢')
    expect(texts(receiptCommands(record({ orders: { mark: '' } }), en))).toContain('Remarks: ')
  })

  it('keeps markup in customer texts as plain text', () => {
    const cmds = receiptCommands(record({ address: { name: '<img src=x onerror=alert(1)>' } }), en)
    expect(texts(cmds)).toContain('Recipient: <img src=x onerror=alert(1)>')
  })

  it('prints a record without some of its parts with empty texts, never failing', () => {
    const cmds = receiptCommands({ orders: { id: '5', shipping_type: '2' }, product: 'not a list' }, zh)
    expect(texts(cmds)).toEqual(['Tovelin Delivery', '', '自提 5', '菜品信息', '收货人：', '收货地址：', '下单时间：', '订单编号：', '', '备注：'])
    expect(cmds.slice(-2)).toEqual([{ op: 'cut' }, { op: 'disconnect' }])
    expect(() => receiptCommands(null, en)).not.toThrow()
  })
})
