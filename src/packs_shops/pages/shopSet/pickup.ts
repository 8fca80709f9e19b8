import type { TextPath } from '../../../static/language/paths'
import { reactive } from 'vue'
import { firstRecord, numberOf, textOf } from '../../../lib/records'
import { oneAtATime } from '../../../lib/oneAtATime'
import type { Reply } from '../../../lib/reply'
import type { Params } from '../../../toolClass/QMToolClass'

/** The shop's self-pickup point as the backend holds it. */
export interface PickupPoint {
  id: string
  name: string
  address: string
  doorplate: string
}

export type PickupView = 'none' | 'form' | 'shown'

/** The point of a pickup read; null when the shop has none (no record, or an id of 0). */
export function readPickupPoint(info: unknown): PickupPoint | null {
  const rec = firstRecord(info)
  if (!rec || numberOf(rec.id) <= 0) return null
  return { id: textOf(rec.id), name: textOf(rec.name), address: textOf(rec.address), doorplate: textOf(rec.doorplate) }
}

export interface PickupForm {
  name: string
  address: string
  doorplate: string
}

/** The catalog key of the first empty field of the form, or null when all three are filled. */
export function missingField(f: PickupForm): TextPath | null {
  if (f.name.trim() === '') return 'index.shop.dizhitip1'
  if (f.address.trim() === '') return 'index.shop.dizhitip2'
  if (f.doorplate.trim() === '') return 'index.shop.dizhitip3'
  return null
}

/** The save request for what the backend holds: an update of its point, or an add when it has none. */
export function saveRequest(point: PickupPoint | null, f: PickupForm): { method: string; params: Params } {
  const params: Params = { name: f.name, address: f.address, doorplate: f.doorplate }
  if (point) return { method: 'MerchantStore.UpdatePickup', params: { ...params, id: point.id } }
  return { method: 'MerchantStore.SavePickup', params }
}

export interface PickupDeps {
  request(method: string, params?: Params): Promise<Reply>
  confirmDelete(): Promise<boolean>
  showMissing(catalogKey: TextPath): void
}

/**
 * The pickup screen's three states. Whether a save adds or updates follows the point of the
 * last successful read, never a flag of the screen: when the backend's state is not known
 * (a read failed), it is read again before anything is saved or deleted.
 */
export function createPickup(deps: PickupDeps) {
  const state = reactive({
    view: 'none' as PickupView,
    form: { name: '', address: '', doorplate: '' } as PickupForm,
    /** What the last successful read found. */
    point: null as PickupPoint | null,
    /** The last read succeeded and nothing was saved since. */
    known: false,
    busy: false,
  })

  function show(p: PickupPoint | null): void {
    state.point = p
    state.known = true
    if (p) {
      state.form = { name: p.name, address: p.address, doorplate: p.doorplate }
      state.view = 'shown'
    } else {
      state.form = { name: '', address: '', doorplate: '' }
      state.view = 'none'
    }
  }

  /** Reads the point; true when the backend answered. `keepForm` leaves the texts being edited alone. */
  async function read(keepForm = false): Promise<boolean> {
    const r = await deps.request('MerchantStore.ReadPickup')
    if (!r.ok) return false
    const p = readPickupPoint(r.info)
    if (keepForm) {
      state.point = p
      state.known = true
    } else show(p)
    return true
  }

  const exclusive = oneAtATime(state)

  function startAdd(): void {
    state.form = { name: '', address: '', doorplate: '' }
    state.view = 'form'
  }

  /** The form opens with the texts shown. */
  function startEdit(): void {
    state.view = 'form'
  }

  function clearForm(): void {
    state.form = { name: '', address: '', doorplate: '' }
  }

  function setAddress(address: string): void {
    state.form.address = address
  }

  const save = () =>
    exclusive(async () => {
      const missing = missingField(state.form)
      if (missing) {
        deps.showMissing(missing)
        return
      }
      if (!state.known && !(await read(true))) return
      const req = saveRequest(state.point, state.form)
      const r = await deps.request(req.method, req.params)
      if (!r.ok) return
      // Saved: the typed texts stand until the fresh read replaces them with the stored ones.
      state.view = 'shown'
      state.known = false
      await read()
    })

  const remove = () =>
    exclusive(async () => {
      if (!(await deps.confirmDelete())) return
      if (!state.known && !(await read(true))) return
      const p = state.point
      if (!p) {
        show(null)
        return
      }
      const r = await deps.request('MerchantStore.DeletePickup', { id: p.id })
      if (r.ok) show(null)
    })

  return { state, read, startAdd, startEdit, clearForm, setAddress, save, remove }
}
