import mitt from 'mitt'

/** Global events and their one payload. Features add their own entries here. */
export type AppEvents = {
  /** Every live-channel frame, unparsed in `data`. */
  websocketMessage: { data: string }
  /** Stage index for the order board to show, or -1. */
  refreshList: number
  langChange: undefined
}

export const createBus = () => mitt<AppEvents>()
export type AppBus = ReturnType<typeof createBus>
