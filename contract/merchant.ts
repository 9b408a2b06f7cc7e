// The merchant's desk in the console: their own shop, its goods, their reviews and the
// shop's figures. Every request carries the login in the Authorization header (Bearer), and
// the service answers only the owner of a shop with a desk, about that shop alone.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MerchantEndpoints {}
