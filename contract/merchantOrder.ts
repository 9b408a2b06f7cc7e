// The merchant's orders in the console: the shop's mall orders by state, shipping them, and
// answering their refund requests. Login in the Authorization header (Bearer) only; the
// service answers only the owner of the shop an order belongs to.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MerchantOrderEndpoints {}
