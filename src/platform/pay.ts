import { defineAdapter } from './adapter'
import { ui } from './ui'

/** The payment providers of the platform. */
export type PayProvider = 'wxpay'

/** What a payment hands to the platform: the provider and the server's payment order, unchanged. */
export interface PayRequest {
  provider: PayProvider
  orderInfo: unknown
}

/** Why a payment did not go through. */
export type PayFailure = 'unavailable' | 'cancel' | 'fail'

export class PayError extends Error {
  constructor(
    readonly reason: PayFailure,
    message = `payment: ${reason}`,
  ) {
    super(message)
    this.name = 'PayError'
  }
}

/** Payment through the platform's payment service. */
export interface PayService {
  /** Resolves when the payment succeeded; rejects with a PayError when it failed or was cancelled. */
  requestPayment(req: PayRequest): Promise<void>
}

/** The notice the browser form shows: paying needs the phone app. */
export const PAY_UNAVAILABLE = '当前设备不支持微信支付，请在手机应用中支付'

/** Browser form: there is no WeChat Pay here, which it says plainly. */
export function createBrowserPay(): PayService {
  return {
    requestPayment() {
      ui.toast(PAY_UNAVAILABLE)
      return Promise.reject(new PayError('unavailable'))
    },
  }
}

/** What the fake does with a payment: settle it so, or hold it until `settle`. */
export type FakePayOutcome = 'success' | 'fail' | 'cancel' | 'hold'

/**
 * A fake for tests: records every payment and ends it as told (success by
 * default); held payments wait for `settle`.
 */
export function createFakePay(initial: FakePayOutcome = 'success') {
  const state = { next: initial }
  const calls: PayRequest[] = []
  const held: Array<(outcome: Exclude<FakePayOutcome, 'hold'>) => void> = []
  const end = (outcome: Exclude<FakePayOutcome, 'hold'>, resolve: () => void, reject: (e: unknown) => void) => {
    if (outcome === 'success') resolve()
    else reject(new PayError(outcome))
  }
  return {
    calls,
    state,
    /** Sets how the next payments end. */
    answer(outcome: FakePayOutcome) {
      state.next = outcome
    },
    /** Ends the oldest held payment. */
    settle(outcome: Exclude<FakePayOutcome, 'hold'>) {
      held.shift()?.(outcome)
    },
    requestPayment(req: PayRequest): Promise<void> {
      calls.push({ ...req })
      return new Promise<void>((resolve, reject) => {
        if (state.next === 'hold') held.push((o) => end(o, resolve, reject))
        else end(state.next, resolve, reject)
      })
    },
  }
}

const adapter = defineAdapter<PayService>(createBrowserPay)
export const payment = adapter.api
export const paymentAdapter = adapter
