// Request fields of the merchant's desk. No token field: the login travels in the
// Authorization header only.

export const merchantFields = {}
