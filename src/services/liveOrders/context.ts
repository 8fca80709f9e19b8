import type { AppContext } from '../../app/context'

/** What the live-orders service reaches of the app. */
export type LiveOrdersContext = Pick<AppContext, 'http' | 'store' | 'bus' | 'g' | 't' | 'platform' | '$showMsg'>
