// What the content screens share.

/** the tag of what the app shows: the library's green on green is below 4.5:1 */
export const OUT = { color: '#e3f3e8', textColor: '#17612f' }
