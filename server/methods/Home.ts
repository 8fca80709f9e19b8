import { encodeAddress } from '../codec'
import { register } from '../dispatch'
import { ok } from '../reply'
import type { HomeConfigField } from '../state'
import { liveChannelAddress, requestOrigin } from '../urls'

/** Version code of the current app build: equal versions offer no update. */
const CURRENT_VERSION = '121'

export type HomeConfig = Record<HomeConfigField, string>

register(
  'App',
  'Home.GetConfig',
  ({ ctx, request }) => {
    const o = ctx.state.configOverrides
    const origin = requestOrigin(request)
    const table = ctx.settings.decodeTable
    const config: HomeConfig = {
      site_name: o.site_name ?? 'Tovelin Merchant',
      merchant_apk_ver: o.merchant_apk_ver ?? CURRENT_VERSION,
      merchant_apk_des: o.merchant_apk_des ?? '',
      merchant_apk_url: o.merchant_apk_url ?? `${origin}/appapi/page/detail?id=1`,
      ipa_ver_mer: o.ipa_ver_mer ?? CURRENT_VERSION,
      ipa_des_mer: o.ipa_des_mer ?? '',
      ipa_url_mer: o.ipa_url_mer ?? `${origin}/appapi/page/detail?id=1`,
      chatserver: encodeAddress(o.chatserver ?? liveChannelAddress(request), table),
      service_url: encodeAddress(o.service_url ?? `${origin}/appapi/page/detail?id=1`, table),
    }
    return ok([config])
  },
  { public: true },
)
