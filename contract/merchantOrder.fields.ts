// Request fields of the merchant's orders. No token field: the login travels in the
// Authorization header only.

export const merchantOrderFields = {}
