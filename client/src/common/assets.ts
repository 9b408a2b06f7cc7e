// Files of the app's own (pictures, sounds), addressed wherever the app is served from.

/** the address of one of the app's files, given from the app's root with or without a leading slash */
export const asset = (path: string): string => `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`

/** the address of a picture in static/image/ */
export const staticImage = (name: string): string => asset(`static/image/${name}`)

export const CLOSE_EYE = 'static/image/close_eye.png'
export const OPEN_EYE = 'static/image/open_eye.png'
