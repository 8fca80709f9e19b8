import { defineComponent, h, onMounted, provide, type PropType } from 'vue'
import { SCREEN_ENTRY, SCREEN_HOOKS, type ScreenEntry } from '../platform/screen'
import type { Navigator } from '../app/navigator'

/** Mounts one screen with its own life-cycle hooks and tells the navigator when it is in place. */
export default defineComponent({
  name: 'ScreenHost',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
    nav: { type: Object as PropType<Navigator>, required: true },
  },
  setup(props) {
    provide(SCREEN_HOOKS, props.entry.hooks)
    provide(SCREEN_ENTRY, props.entry)
    onMounted(() => props.nav.mountedEntry(props.entry))
    return () => h(props.entry.component)
  },
})
