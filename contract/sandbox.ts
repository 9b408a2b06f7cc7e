// Endpoints of the sandbox family: only outside production, where no payment provider exists.

export interface SandboxEndpoints {
  /**
   * A POST from the sandbox cashier: settles the order behind `order_info` as paid by its
   * provider, as the provider's notification would. `order_info` is the JSON text of the
   * payment data the pay request answered in `data.status` (the WeChat Pay object, or the
   * Alipay order text as a JSON string). Needs the paying member's token (code -1 without
   * one); answers code 0 when it names no unpaid payment of that member.
   */
  'api/sandbox/settle': { res: null }
  /**
   * A GET from the sandbox cashier before it asks to confirm: the amount of the unpaid payment
   * behind `order_info` (as for settle), so the cashier shows what the service will charge.
   */
  'api/sandbox/payment': { res: { amount: string } }
}
