// Announces a newer app version: from then on the update check of older apps on that
// platform offers it with its download address.
import { readRelease, writeRelease, type Platform } from '../release/release.repository.ts'
import { compareVersions, VERSION_PATTERN } from '../release/version.rules.ts'
import { UsageError, type Verb } from './_verb.ts'

const USAGE = 'release <版本号> [android|ios] [下载地址]  发布新版本（不写平台则两个平台都发布）'

const release: Verb = {
  usage: USAGE,
  async run({ db, out, now }, args) {
    const [version, ...rest] = args
    if (!version || !VERSION_PATTERN.test(version))
      throw new UsageError(`请给出版本号，例如: npm run ops -- release 1.2.0`)
    // Platform and address may come in either order: the first word that names a platform is taken
    // as such, and the first other word as the address.
    const platformArg = rest.find((a) => a === 'android' || a === 'ios') as Platform | undefined
    const address = rest.find((a) => a !== platformArg)
    // Leftover words are refused: `android android` leaves two words where one is accounted for,
    // and in `android ios` the second is taken as an address and fails the pattern.
    if (
      rest.length > (platformArg ? 1 : 0) + (address ? 1 : 0) ||
      (address && !/^https?:\/\/\S+$/.test(address))
    )
      throw new UsageError(USAGE)
    const platforms: Platform[] = platformArg ? [platformArg] : ['android', 'ios']
    // Every platform is checked before anything is written, so a version too low for ios doesn't
    // leave android announced alone. An equal version is refused too; a platform without a release
    // accepts any.
    for (const platform of platforms) {
      const current = await readRelease(db, platform)
      if (current && compareVersions(version, current.version) <= 0) {
        throw new Error(`${platform} 当前版本为 ${current.version}，新版本号须更大`)
      }
    }
    for (const platform of platforms) {
      await writeRelease(
        db,
        platform,
        {
          version,
          title: `发现新版本 ${version}`,
          content: `Doughmere ${version} 已发布：改进了使用体验并修复了已知问题。是否前往下载？`,
          address: address ?? `https://example.com/doughmere/${platform}/${version}`,
        },
        now().getTime(),
      )
      out(`${platform} 已发布 ${version}`)
    }
  },
}
export default release
