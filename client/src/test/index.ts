// The screen test kit: mount a route in the shell on the fake platform, drive it, script
// the service. Fixtures per feature live in ./fixtures.
export { installFake, mountApp, preload, storeLogin, unmountAll, type Mounted } from './app'
export { openScreen, type OpenOptions, type Screen } from './screen'
export { deferred, fail, ok, page } from './answers'
export { layOutPages } from './layout'
