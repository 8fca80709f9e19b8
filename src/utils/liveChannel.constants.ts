// Timings and fixed frames of the live channel, kept together so they are read and changed in one place.

/** Heartbeat period the order board gives the channel, in seconds. */
export const HEARTBEAT_PERIOD_S = 10
/** Wait after a close we did not ask for before connecting again. No limit, no back-off. */
export const RECONNECT_DELAY_MS = 3000
/** A connection attempt that has not opened by then is given up (and retried). */
export const CONNECT_TIMEOUT_MS = 60_000

// A browser cannot set a header on a websocket handshake, so the browser socket ignores this one.
export const CONNECT_HEADER: Readonly<Record<string, string>> = { 'content-type': 'application/json' }

export const JOIN_ACTION = 'mer_join'
/** The heartbeat payload, sent exactly as it stands. */
export const HEARTBEAT_PAYLOAD = { value: '发送心跳内容', method: '发送心跳方法名称' } as const

export const NORMAL_CLOSE_CODE = 1000
export const DEFAULT_CLOSE_REASON = '关闭'
/** The only close reason that ends the reconnecting for good (sign-out). */
export const FINAL_CLOSE_REASON = 'user'
/** Reason given to an earlier socket that a new connection replaces. */
export const REPLACED_CLOSE_REASON = 'replaced'
