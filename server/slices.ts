// Every slice of the backend state, by name: `defineSlice` and `State.slice` take only these
// names, each with its own type, so a misspelt name or a seed of the wrong shape fails the
// typecheck. A group of methods that needs state of its own adds its line here.
import type { ErrandLeg, ErrandState } from './fixtures/errands'
import type { GoodsState } from './fixtures/goods'
import type { LoginSlice } from './fixtures/login'
import type { ChatSlice } from './fixtures/messaging'
import type { CloudPrinterRow } from './fixtures/printers'
import type { BankCardRow, ShopMoney } from './fixtures/profit'
import type { OrderRow } from './orders/model'
import type { NoticeRow } from './fixtures/notices'
import type { PromotionRow } from './fixtures/promotions'
import type { ReviewRow } from './fixtures/reviews'
import type { ShopTypeRow } from './fixtures/shopTypes'
import type { RegistrationRow } from './fixtures/store'
import type { StoreContentRow } from './fixtures/storeContent'

export interface PushRow {
  from: number
  to: string
  content: string
}

export interface Slices {
  bankCards: Map<string, BankCardRow[]>
  cloudPrinters: Map<number, CloudPrinterRow>
  errands: ErrandState
  /** When the rider of each delivery set off on the leg of its current status. */
  errandLegs: Map<number, ErrandLeg>
  goods: GoodsState
  imChat: ChatSlice
  /** Frames not yet acknowledged per shop, and when each order was pushed and acknowledged. */
  liveMemory: {
    resendUnacked: boolean
    unacked: Map<string, Map<string, unknown>>
    pushedAt: Map<string, number>
    ackedAt: Map<string, number[]>
  }
  /** `k` of the next new-order frame of the test routes. */
  liveMessageKeys: { next: number }
  login: LoginSlice
  merchantStore: { registrations: Map<number, RegistrationRow> }
  notices: Map<string, NoticeRow[]>
  orders: { rows: OrderRow[]; nextId: number }
  profit: Map<string, ShopMoney>
  promotions: { rows: PromotionRow[]; nextId: number }
  pushes: PushRow[]
  reviews: ReviewRow[]
  shopTypes: ShopTypeRow[]
  /** Shop-wide discount of each shop, in tenths. */
  storeDiscounts: Map<number, number>
  storeContent: { shops: Map<number, StoreContentRow> }
  /** Configuration requests the test routes still let fail in transport. */
  testFailures: { config: number }
}

export type SliceName = keyof Slices
