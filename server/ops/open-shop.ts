// Makes a member a merchant: opens their shop in the mall, as a passed merchant application
// does, for a production service's first merchant (or one vetted outside the app).
import { memberByMobile } from '../accounts/member.repository.ts'
import { openShop } from '../catalogue/shop.repository.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import { UsageError, type Verb } from './_verb.ts'

const USAGE =
  '用法: npm run ops -- open-shop <手机号> <城市> <店铺名> [店铺电话]，例如 open-shop 13900000001 上海市 麦香工坊'
const SHOP_NAME_MAX = 30

const openShopVerb: Verb = {
  usage: 'open-shop <手机号> <城市> <店铺名> [店铺电话]  把会员设为商家，开通其店铺',
  // Arguments are positional, so a shop name containing a space must be quoted in the shell:
  // otherwise its second word is read as the phone. An omitted phone becomes an empty string,
  // which the phone pattern accepts.
  async run({ db, out, now }, [mobile, cityName, shopName, phone = '']) {
    if (!mobile || !/^1[3-9]\d{9}$/.test(mobile) || !cityName || !shopName?.trim())
      throw new UsageError(USAGE)
    const name = shopName.trim()
    // Spreading counts code points, so a character outside the basic plane, such as an emoji,
    // counts once where `length` would count two.
    if ([...name].length > SHOP_NAME_MAX) throw new UsageError(`店铺名不能超过${SHOP_NAME_MAX}个字`)
    if (phone.length > 20 || !/^[\d-]*$/.test(phone)) throw new UsageError('店铺电话只能是数字和“-”')
    const member = await memberByMobile(db, mobile)
    if (!member) throw new Error(`没有手机号为 ${mobile} 的会员`)
    // The name must match exactly: 上海 does not find 上海市.
    const cities = await db
      .selectFrom('region')
      .select(['id', 'name'])
      .where('level', '=', 2)
      .where('name', '=', cityName)
      .execute()
    // Exactly one match is required because `cities[0]` becomes the shop's city; picking among
    // namesakes would be a guess.
    if (cities.length !== 1)
      throw new Error(cities.length ? `有多个叫 ${cityName} 的城市` : `没有城市 ${cityName}`)
    const shopId = await inTransaction(db, async (trx) => {
      // as a review opening the shop at once would
      await lockRow(trx, 'members', 'user_id', member.user_id)
      // Looked up only after the lock is held: if read earlier, two runs for one member could both
      // find no shop and each open one.
      const open = await trx
        .selectFrom('shops')
        .select('shop_name')
        .where('user_id', '=', member.user_id)
        .executeTakeFirst()
      if (open) throw new Error(`${mobile} 已有店铺「${open.shop_name}」`)
      return openShop(trx, {
        user_id: member.user_id,
        shop_name: name,
        city_id: cities[0].id,
        phone,
        now: now().getTime(),
      })
    })
    out(`${mobile} ${member.nickname} 的店铺「${name}」已开通（店铺编号 ${shopId}）`)
  },
}
export default openShopVerb
