/** Phone calls: hands a number to the device's dialler. */
export interface PhoneService {
  makePhoneCall(o: { phoneNumber: string }): void
}

/** What a dialler accepts; anything else in a backend-supplied number is dropped. */
export function dialString(raw: unknown): string {
  return (typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '').replace(/[^0-9+*#,;]/g, '')
}

export function browserPhone(doc: Document | undefined = globalThis.document): PhoneService {
  return {
    makePhoneCall({ phoneNumber }) {
      const number = dialString(phoneNumber)
      if (!number || !doc) return
      // A link click leaves the page alone; the browser hands tel: to the system dialler.
      const a = doc.createElement('a')
      a.href = `tel:${number}`
      a.rel = 'noopener'
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
