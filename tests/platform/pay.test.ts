import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserPay, createFakePay, PayError, PAY_UNAVAILABLE } from '@/platform/pay'
import { createFakeUi, uiAdapter } from '@/platform/ui'

afterEach(() => uiAdapter.reset())

describe('payment service', () => {
  it('in a browser says that paying needs the app, and fails as unavailable', async () => {
    const ui = createFakeUi()
    uiAdapter.use(ui)
    const failure = await createBrowserPay()
      .requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'p1' } })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PayError)
    expect((failure as PayError).reason).toBe('unavailable')
    expect(ui.texts()).toEqual([PAY_UNAVAILABLE])
  })

  it('the fake ends payments as told, and holds them until settled', async () => {
    const pay = createFakePay('cancel')
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: 'a' })).rejects.toMatchObject({ reason: 'cancel' })
    pay.answer('hold')
    let done = false
    const held = pay.requestPayment({ provider: 'wxpay', orderInfo: 'b' }).then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    pay.settle('success')
    await held
    expect(done).toBe(true)
    expect(pay.calls.map((c) => c.orderInfo)).toEqual(['a', 'b'])
  })
})
