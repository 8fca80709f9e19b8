import { register } from '../dispatch'
import { ok } from '../reply'
import { requireString } from '../params'
import { defineSlice, type PushRow } from '../state'

/** Push announcements the backend accepted, newest last; the stand-in keeps them for inspection. */
export const pushes = defineSlice('pushes', (): PushRow[] => [])

register('Merchant', 'Push.Send', ({ params, user, ctx }) => {
  const to = requireString(params, 'to', { maxLength: 128 })
  const content = requireString(params, 'content', { maxLength: 2000 })
  pushes(ctx.state).push({ from: user?.uid ?? 0, to, content })
  return ok([])
})
