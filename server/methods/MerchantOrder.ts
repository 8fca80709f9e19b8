import { register, type Call } from '../dispatch'
import { CODE, fail, ok, say, type Lang, type Reply } from '../reply'
import { optionalInt, optionalString, requireInt, requireString } from '../params'
import { allowedActions, dateTimeText, type ListType, type OrderRow } from '../orders/model'
import { CLOUD_PRINTER_FIELDS, printerOf, savePrinter } from '../orders/printer'
import type { CloudPrinterRow } from '../fixtures/printers'
import { detailOf, findOrder, ordersOfType, SHIPPING, summaryOf } from '../orders/store'

/** Orders per page of every list. */
export const ORDER_PAGE_SIZE = 10

function shopIdOf(call: Call): number {
  // None of the methods below is public, so the dispatcher has checked the session and the user is there.
  return call.user?.store_id ?? 0
}

function notFound(lang: Lang): Reply {
  return fail(CODE.REJECTED, say(lang, '订单不存在', 'Order not found'))
}

register('Merchant', 'MerchantOrder.Index', (call) => {
  const type = requireInt(call.params, 'type', { min: 1, max: 6 })
  const p = optionalInt(call.params, 'p', { min: 1, max: 100_000 }) ?? 1
  const rows = ordersOfType(call.ctx.state, shopIdOf(call), type)
  const page = rows.slice((p - 1) * ORDER_PAGE_SIZE, p * ORDER_PAGE_SIZE)
  return ok([page.map((r) => summaryOf(r, call.lang))])
})

register('Merchant', 'MerchantOrder.Detail', (call) => {
  const id = requireInt(call.params, 'id', { min: 1 })
  const row = findOrder(call.ctx.state, shopIdOf(call), id)
  return row ? ok([detailOf(row, call.lang)]) : notFound(call.lang)
})

interface ActionDef {
  method: string
  action: ReturnType<typeof allowedActions>[number]
  apply(row: OrderRow): void
  done: [string, string]
  refused: [string, string]
}

function moveTo(listType: ListType) {
  return (row: OrderRow) => {
    row.listType = listType
  }
}

const ACTIONS: readonly ActionDef[] = [
  {
    method: 'TakeOrders',
    action: 'take',
    // A pickup waits at the counter instead of for a rider.
    apply: (row) => moveTo(row.shipping_type === SHIPPING.SELF_PICKUP ? 6 : 2)(row),
    done: ['接单成功', 'Order accepted'],
    refused: ['该订单当前不能接单', 'This order can no longer be accepted'],
  },
  {
    method: 'CancelOrder',
    action: 'cancel',
    apply: moveTo(0),
    done: ['订单已取消', 'Order cancelled'],
    refused: ['该订单当前不能取消', 'This order can no longer be cancelled'],
  },
  {
    method: 'RefundOrder',
    action: 'refund',
    apply: moveTo(5),
    done: ['退款成功', 'Order refunded'],
    refused: ['该订单当前不能退款', 'This order cannot be refunded now'],
  },
  {
    method: 'StartService',
    action: 'serveStart',
    apply: moveTo(3),
    done: ['已开始服务', 'Service started'],
    refused: ['该订单当前不能开始服务', 'The service of this order cannot be started now'],
  },
  {
    method: 'CompleteService',
    action: 'serveComplete',
    apply: moveTo(4),
    done: ['服务已完成', 'Service completed'],
    refused: ['该订单当前不能完成服务', 'The service of this order cannot be completed now'],
  },
  {
    method: 'Delete',
    action: 'delete',
    apply: (row) => {
      row.deleted = true
    },
    done: ['删除成功', 'Order deleted'],
    refused: ['该订单当前不能删除', 'This order cannot be deleted yet'],
  },
]

for (const a of ACTIONS) {
  register('Merchant', `MerchantOrder.${a.method}`, (call) => {
    const id = requireInt(call.params, 'id', { min: 1 })
    const row = findOrder(call.ctx.state, shopIdOf(call), id)
    if (!row) return notFound(call.lang)
    if (!allowedActions(row).includes(a.action)) return fail(CODE.REJECTED, say(call.lang, ...a.refused))
    a.apply(row)
    call.ctx.log.line(`MerchantOrder.${a.method} ${row.id} -> ${row.deleted ? 'deleted' : row.listType}`)
    return ok([], say(call.lang, ...a.done))
  })
}

register('Merchant', 'MerchantOrder.VerificationSheet', (call) => {
  const code = requireString(call.params, 'verify_code', { maxLength: 128 }).trim()
  const { lang } = call
  const row = ordersOfType(call.ctx.state, shopIdOf(call), 6).find((r) => r.verify_code === code || r.pickup_qr === code)
  if (!row) return fail(CODE.REJECTED, say(lang, '核销码无效', 'This verification code is not valid'))
  if (row.verified_at !== '') return fail(CODE.REJECTED, say(lang, '该核销码已使用', 'This code has already been redeemed'))
  if (row.listType === 1) return fail(CODE.REJECTED, say(lang, '订单尚未接单，不能核销', 'The order has not been accepted yet'))
  if (row.listType !== 6) return fail(CODE.REJECTED, say(lang, '该订单不能核销', 'This order cannot be redeemed'))
  row.listType = 4
  row.verified_at = dateTimeText(new Date())
  call.ctx.log.line(`MerchantOrder.VerificationSheet ${row.id}`)
  return ok([], say(lang, '核销成功', 'Pickup verified'))
})

// The cloud-printer account lives with the shop; the key is never written to the log.
register('Merchant', 'Users.GetYLYConfig', (call) => {
  const p = printerOf(call.ctx.state, shopIdOf(call))
  return ok([{ ...p, copies: String(p.copies) }])
})

register('Merchant', 'Users.UpdateYLYConfig', (call) => {
  const row: CloudPrinterRow = {
    name: '',
    terminal_number: '',
    printing_api_key: '',
    develop_id: '',
    printing_client_id: '',
    copies: requireInt(call.params, 'copies', { min: 1, max: 1000 }),
  }
  for (const f of CLOUD_PRINTER_FIELDS) row[f] = optionalString(call.params, f, { maxLength: 200 }) ?? ''
  savePrinter(call.ctx.state, shopIdOf(call), row)
  call.ctx.log.line('Users.UpdateYLYConfig')
  return ok([], say(call.lang, '保存成功', 'Saved'))
})
