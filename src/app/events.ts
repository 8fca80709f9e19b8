import mitt from 'mitt'
import type { Message } from '../platform/messaging'
import type { SpecGroup } from '../lib/specGroups'

/** A place reported by the map place picker, in the map's datum. */
export interface PickedPlace {
  lat: number
  lng: number
  name: string
}

/** Global events and their one payload. Features add their own entries here. */
export type AppEvents = {
  /** A video message of the chat was tapped (isPlay true) or its player is to close. */
  videoPlayerHandler: { isPlay: boolean; message: Message | null }
  /** Every live-channel frame, unparsed in `data`. */
  /** `acknowledged`: the live socket has sent the frame's acknowledgement itself. */
  websocketMessage: { data: string; acknowledged?: boolean }
  /** Stage index for the order board to show, or -1. */
  refreshList: number
  langChange: undefined
  /** The backend took a withdrawal request: the balance and the withdrawal list have changed. */
  withdrawalSubmitted: undefined
  /** A place picked on the map place picker opened with from=1 (the self-pickup point). */
  selectedAdsSuccess: PickedPlace
  /** A place picked on the map place picker opened with any other `from`. */
  selectedAdsSuccess2: PickedPlace
  /** A shop address the backend has accepted: the place name, the detail text and the place's position. */
  updateAddress: { address: string; detailAddress: string; lng: number; lat: number }
  /** The shop name typed in the name editor, with the second-language name it was opened with. */
  namechange: { name: string; name_th: string }
  /** The remark typed on the remark screen of a new delivery. */
  beizhuChange: string
  /** The shop phone number typed in the name editor. */
  phonechange: string
  /** The shop type chosen in the shop-type chooser: first and second level. */
  userChangeShopType: { firstID: string | number; secondID: string | number; firstName: string; secondName: string }
  /** The product's picture addresses in order, from the goods pictures screen. */
  goodsPics: string[]
  /** The specification groups of the product, in screen order, from a specification editor. */
  addSpecDone: SpecGroup[]
}

export const createBus = () => mitt<AppEvents>()
export type AppBus = ReturnType<typeof createBus>
