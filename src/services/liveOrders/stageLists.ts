// The board's five stage lists of one signed-in session. Page 1 of the first stage takes the
// reply asked for during start-up, when there is one.
import { STAGES } from '../../app/boardStages'
import { createOrderList, type OrderList } from '../../lib/orderList'
import type { LiveOrdersContext } from './context'
import { firstPage } from './earlyPage'

export function createStageLists(http: LiveOrdersContext['http']): OrderList[] {
  return STAGES.map((s) => {
    const type = String(s.listType)
    return createOrderList(s.listType, (page, { quiet }) => {
      const ask = () => http.request('MerchantOrder.Index', { type, p: String(page) }, { quiet })
      return page === 1 ? firstPage(type, ask) : ask()
    })
  })
}
