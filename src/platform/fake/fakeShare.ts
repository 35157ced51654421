import type { ShareRequest, ShareResult, ShareService } from '../types'

export interface FakeShare extends ShareService {
  /** Every request, in order. */
  requests: ShareRequest[]
  /** The answer of the next requests; a thrown error when it is an Error. */
  answer: ShareResult | Error
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    requests: [],
    answer: { ok: true },
    async share(req) {
      fake.requests.push(req)
      if (fake.answer instanceof Error) throw fake.answer
      return fake.answer
    },
  }
  return fake
}
