import { randomBytes } from 'node:crypto'
import { seed, type ShopRow, type UserRow } from './fixtures'
import type { SliceName, Slices } from './slices'

/** The fields of the configuration record that tests may replace. */
export const HOME_CONFIG_FIELDS = [
  'site_name',
  'merchant_apk_ver',
  'merchant_apk_des',
  'merchant_apk_url',
  'ipa_ver_mer',
  'ipa_des_mer',
  'ipa_url_mer',
  // Given in plain text; the backend encodes them like its own addresses.
  'chatserver',
  'service_url',
] as const
export type HomeConfigField = (typeof HOME_CONFIG_FIELDS)[number]
export type HomeConfigOverrides = Partial<Record<HomeConfigField, string>>

export interface StoredUpload {
  bytes: Buffer
  mime: string
}

export interface ImProfile {
  nick: string
  avatar: string
}

export type { PushRow, SliceName, Slices } from './slices'

const sliceSeeds = new Map<SliceName, () => unknown>()

/**
 * A piece of backend state owned by one group of methods (orders, goods, ...), seeded from its
 * own fixtures and rebuilt by every reset; its name and type are listed in `Slices`. Returns the
 * accessor: `orders(ctx.state).rows`.
 */
export function defineSlice<K extends SliceName>(name: K, seed: () => Slices[K]): (state: State) => Slices[K] {
  if (sliceSeeds.has(name)) throw new Error(`state slice ${name} is defined twice`)
  sliceSeeds.set(name, seed)
  return (state) => state.slice(name)
}

/** The slices defined so far (each group defines its own when its module loads). */
export function definedSlices(): SliceName[] {
  return [...sliceSeeds.keys()]
}

/** Everything the backend remembers; in memory only, rebuilt from the fixtures by reset(). */
export class State {
  users: UserRow[] = []
  shops: ShopRow[] = []
  configOverrides: HomeConfigOverrides = {}
  uploads = new Map<string, StoredUpload>()
  imProfiles = new Map<string, ImProfile>()
  /** token -> uid */
  private sessions = new Map<string, string>()
  private slices = new Map<SliceName, unknown>()

  constructor() {
    this.reset()
  }

  reset(): void {
    const s = seed()
    this.users = s.users
    this.shops = s.shops
    this.configOverrides = {}
    this.uploads.clear()
    this.imProfiles.clear()
    this.sessions.clear()
    this.slices.clear()
    for (const u of this.users) this.sessions.set(u.token, String(u.uid))
  }

  /** Seeds a slice the first time it is used after a reset. */
  slice<K extends SliceName>(name: K): Slices[K] {
    if (!this.slices.has(name)) {
      const seedSlice = sliceSeeds.get(name)
      if (!seedSlice) throw new Error(`no state slice ${name}`)
      this.slices.set(name, seedSlice())
    }
    // Only `defineSlice` fills `sliceSeeds`, with a seed of the type `Slices` lists for the name.
    return this.slices.get(name) as Slices[K]
  }

  findUser(uid: string | number): UserRow | undefined {
    return this.users.find((u) => String(u.uid) === String(uid))
  }

  findUserByImId(userId: string): UserRow | undefined {
    return this.users.find((u) => u.im.userId === userId)
  }

  findShop(id: string | number): ShopRow | undefined {
    return this.shops.find((s) => String(s.id) === String(id))
  }

  /** A new token for a user that has just signed in; earlier tokens stay valid until ended. */
  issueSession(uid: string | number): string {
    const user = this.findUser(uid)
    if (!user) throw new Error(`no user ${uid}`)
    const token = randomBytes(16).toString('hex')
    this.sessions.set(token, String(user.uid))
    user.token = token
    return token
  }

  /** The signed-in user when `token` is a live session of `uid`, otherwise null. */
  checkSession(uid: unknown, token: unknown): UserRow | null {
    if ((typeof uid !== 'string' && typeof uid !== 'number') || typeof token !== 'string' || token === '') return null
    if (this.sessions.get(token) !== String(uid)) return null
    return this.findUser(uid) ?? null
  }

  endSession(token: string): void {
    this.sessions.delete(token)
  }
}
