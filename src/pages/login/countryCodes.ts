import { isRecord, textOf } from '../../lib/records'

/** One calling code as the backend lists it; shown and sent exactly as given. */
export interface CountryCodeEntry {
  country: string
  code: string
}

export interface CountryGroup {
  heading: string
  entries: CountryCodeEntry[]
}

/** The reply's `info`: one object of group headings, each a list of entries, in reply order. */
export function readCountryGroups(info: unknown): CountryGroup[] {
  if (!isRecord(info)) return []
  const groups: CountryGroup[] = []
  for (const [heading, list] of Object.entries(info)) {
    if (!Array.isArray(list)) continue
    const entries: CountryCodeEntry[] = []
    for (const e of list) {
      if (typeof e !== 'object' || e === null) continue
      const r = e as Record<string, unknown>
      const code = textOf(r.code)
      if (code !== '') entries.push({ country: textOf(r.country), code })
    }
    groups.push({ heading, entries })
  }
  return groups
}
