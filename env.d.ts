/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_WEBURL?: string
  readonly VITE_SOUND_PATH?: string
  readonly VITE_SDK_APP_ID?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_API?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_REPORT_ID?: string
  readonly VITE_IM_TAG?: string
  readonly VITE_SIGN_KEY?: string
  readonly VITE_DECODE_TABLE?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module '*.svg?component' {
  import type { FunctionalComponent, SVGAttributes } from 'vue'
  const component: FunctionalComponent<SVGAttributes>
  export default component
}
