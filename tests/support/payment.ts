import type { PaymentOutcome, PaymentService, ProviderPayment } from '../../src/platform/payment'

/** Payment double: records every provider payment; each waits until the test answers it, unless a standing answer is set. */
export function fakePayment() {
  const waiting: Array<(o: PaymentOutcome) => void> = []
  let standing: PaymentOutcome | null = null
  const service: PaymentService & {
    payments: ProviderPayment[]
    answer(o: PaymentOutcome): void
    always(o: PaymentOutcome | null): void
  } = {
    payments: [],
    pay(p) {
      service.payments.push(p)
      return standing ? Promise.resolve(standing) : new Promise((resolve) => waiting.push(resolve))
    },
    answer: (o) => waiting.splice(0).forEach((resolve) => resolve(o)),
    always(o) {
      standing = o
    },
  }
  return service
}
