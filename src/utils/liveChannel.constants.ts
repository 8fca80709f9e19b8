// Timings and fixed frames of the live channel and the live-order service, kept together so they
// are read and changed in one place.

/** Heartbeat period the live-order service gives the channel, in seconds. */
export const HEARTBEAT_PERIOD_S = 10
/** Wait after a close we did not ask for before connecting again. No limit, no growth. */
export const RECONNECT_DELAY_MS = 3000
/** A join the backend refused is tried again after this, doubling each time up to the cap. */
export const REFUSED_FIRST_DELAY_MS = 3000
export const REFUSED_MAX_DELAY_MS = 60_000
/** A connection attempt that has not opened by then is given up (and retried). */
export const CONNECT_TIMEOUT_MS = 60_000

/** The configuration request is tried again after this, doubling each time up to the cap. */
export const CONFIG_RETRY_FIRST_MS = 3000
export const CONFIG_RETRY_MAX_MS = 60_000

/** The channel's state is shown once it has not been open for this long. */
export const STATE_BAR_DELAY_MS = RECONNECT_DELAY_MS
/** Order ids remembered as announced; the oldest are forgotten beyond this. */
export const ANNOUNCED_IDS_KEPT = 2000
/**
 * A catch-up reads the first stage until it reaches orders known before the drop, or the list's
 * end; at most this many pages, as many as the announced ids remembered can tell apart.
 */
export const CATCH_UP_MAX_PAGES = 200
/** While frames keep coming, a recount or list reload starts at most this often (the first at once). */
export const REFRESH_MIN_GAP_MS = 1000
/** Receipt-data requests out at once; the rest wait their turn. */
export const PRINT_REQUESTS_IN_FLIGHT = 4

// A browser cannot set a header on a websocket handshake, so the browser socket ignores this one.
export const CONNECT_HEADER: Readonly<Record<string, string>> = { 'content-type': 'application/json' }

export const JOIN_ACTION = 'mer_join'
export const JOIN_ANSWER_ACTION = 'joinRoomBack'
/** The heartbeat payload, sent exactly as it stands. */
export const HEARTBEAT_PAYLOAD = { value: '发送心跳内容', method: '发送心跳方法名称' } as const

export const NORMAL_CLOSE_CODE = 1000
export const DEFAULT_CLOSE_REASON = '关闭'
/** The only close reason that ends the reconnecting for good (sign-out). */
export const FINAL_CLOSE_REASON = 'user'
/** Reason given to an earlier socket that a new connection replaces. */
export const REPLACED_CLOSE_REASON = 'replaced'
/** Reason we close with after the backend refused our join. */
export const REFUSED_CLOSE_REASON = 'refused'
