// What the three specification editors share: loading the held list (from the backend for a
// published product, else from the goods editor), deleting a group, and Save with its checks and
// the save order. The editor hands back what the backend holds after a save, and closes only once
// every request has succeeded.
import { ref } from 'vue'
import { useApp } from '../../app/context'
import { useScreenBack } from '../../app/screenBack'
import { singleFlight } from '../../app/guards'
import { cleanEmptyValues, groupsOfInfo, isSaved, newPlainGroup, newServiceGroup, parseGroups, specProblem, startingList, type SpecEditorKind, type SpecGroup } from '../../lib/specGroups'
import { saveSpecGroups } from './specSave'

export function useSpecEditor(kind: SpecEditorKind) {
  const app = useApp()
  const closeScreen = useScreenBack()
  const { http, ui, bus, t } = app
  const groups = ref<SpecGroup[]>([])
  const productId = ref(0)
  const readState = ref<'idle' | 'loading' | 'read' | 'failed'>('idle')
  let alive = true

  async function read(): Promise<void> {
    readState.value = 'loading'
    const reply = await http.request('MerchantStoreProductAttr.Read', { product_id: String(productId.value) })
    if (!alive) return
    if (!reply.ok) {
      readState.value = 'failed'
      return
    }
    groups.value = startingList(kind, groupsOfInfo(reply.info), true)
    readState.value = 'read'
  }

  function load(query: Record<string, string | undefined>): void {
    const id = Number(query.productID)
    if (Number.isInteger(id) && id > 0) {
      productId.value = id
      void read()
    } else {
      groups.value = startingList(kind, parseGroups(query.guige), false)
      readState.value = 'read'
    }
  }

  const refill = () => (kind === 'plain' ? newPlainGroup() : newServiceGroup())

  /** Removes a group after the merchant confirms; a saved group of a published product goes on the backend first. */
  async function deleteGroup(i: number, buttons: { cancelText?: string; confirmText?: string } = {}): Promise<void> {
    const g = groups.value[i]
    if (!g) return
    const r = await ui.showModal({ title: '', content: t('index.shop.deletetip'), ...buttons })
    if (!r.confirm || !alive) return
    if (productId.value > 0 && isSaved(g)) {
      const reply = await http.request('MerchantStoreProductAttr.Delete', { product_attr_id: String(g.id) })
      if (!reply.ok || !alive) return
    }
    const at = groups.value.indexOf(g)
    if (at >= 0) groups.value.splice(at, 1)
    if (!groups.value.length && kind !== 'mainOptional') groups.value.push(refill())
  }

  const save = singleFlight(async () => {
    if (readState.value !== 'read') return
    if (kind === 'mainOptional') groups.value = cleanEmptyValues(groups.value)
    const problem = specProblem(groups.value, kind)
    if (problem) {
      const text = kind === 'mainOptional' && problem === 'name' ? t('app.goodsEditor.msInvalid') : problem === 'name' ? t('app.goodsEditor.specNameMissing') : t('app.goodsEditor.specPriceInvalid')
      app.$showMsg(text)
      return
    }
    const done = await saveSpecGroups((m, p) => http.request(m, p), productId.value, groups.value)
    if (!done || !alive) return
    // A plain copy: the goods editor keeps it, and nothing it holds stays tied to this screen.
    const handed = JSON.parse(JSON.stringify(done.groups)) as SpecGroup[]
    bus.emit('addSpecDone', handed)
    // New groups refused: the merchant stays on them to try again.
    if (!done.complete) return
    groups.value = handed
    await closeScreen()
  })

  function unload(): void {
    alive = false
  }

  return { groups, productId, readState, load, read, deleteGroup, save, unload }
}
