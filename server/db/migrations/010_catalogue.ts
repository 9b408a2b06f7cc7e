// The mall's catalogue: regions, categories, brands, merchants' shops, goods with their
// specifications, pictures and reviews, favourites, banners, and service settings.
import type { Kysely } from 'kysely'

/**
 * Creates the catalogue from the outside in, because PostgreSQL refuses a foreign key to a table
 * that does not exist yet: region, categories and brands, then shops, then goods and the tables
 * hanging from goods. Members and files must already be there from the first migration. Rows that
 * are part of a goods item (specifications, pictures, reviews) are deleted with it, while the
 * category, brand and shop it names cannot be deleted as long as it refers to them. Amounts of
 * money are whole cents, so no rounding enters the stored values.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Provinces (level 1) → cities (level 2) → districts (level 3).
  await db.schema
    .createTable('region')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    /** capital pinyin initial, set for cities */
    .addColumn('initial', 'text')
    .execute()
  // Region ids are not generated: whoever fills the table supplies them. This index lists the
  // children of one pid in id order; pid defaults to 0, which serves as the top since it is not a
  // foreign key.
  await db.schema.createIndex('region_pid').on('region').columns(['pid', 'id']).execute()
  // Serves lists of one level across all parents, such as the cities (level 2) grouped by initial.
  await db.schema.createIndex('region_level').on('region').columns(['level', 'initial']).execute()

  // pid has no foreign key, so 0 can stand for "no parent", but the database does not check that
  // another pid exists either.
  await db.schema
    .createTable('categories')
    .addColumn('category_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_file_id', 'integer', (c) => c.references('files.file_id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
    .execute()
  // Reads the children of one category in sort order; equal sort values are left without a defined
  // order.
  await db.schema.createIndex('categories_pid').on('categories').columns(['pid', 'sort']).execute()

  // Both pictures may be null and become null when their file is deleted, so readers must cope
  // with a brand without either.
  await db.schema
    .createTable('brands')
    .addColumn('brand_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('initial', 'text', (c) => c.notNull())
    .addColumn('image_file_id', 'integer', (c) => c.references('files.file_id').onDelete('set null'))
    .addColumn('background_file_id', 'integer', (c) => c.references('files.file_id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
    .execute()
  // Many brands can share the default sort of 100; brand_id then settles the order, so that pages
  // of the list neither repeat nor skip a brand.
  await db.schema.createIndex('brands_sort').on('brands').columns(['sort', 'brand_id']).execute()

  // The unique user_id allows one shop per member, and with no delete rule on it a member who has
  // a shop cannot be deleted. The review numbers are stored copies that the database does not
  // update itself. Reviews of 5, 4 and 2 stars give comment_num 3, comment_nice_num 2 and
  // comment_score_sum 11, an average of 11/3; with no reviews comment_num is 0, so check it before
  // dividing.
  await db.schema
    .createTable('shops')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('members.user_id'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('logo_file_id', 'integer', (c) => c.references('files.file_id').onDelete('set null'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('region.id'))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    /** pieces sold in all */
    .addColumn('order_total', 'integer', (c) => c.notNull().defaultTo(0))
    /** review stats, kept by refreshShopRating from the shop's goods reviews */
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_nice_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_score_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds the shops of a city; their goods are then reached through goods_shop.
  await db.schema.createIndex('shops_city').on('shops').column('city_id').execute()

  // status defaults to 10, so a row inserted without one is on sale at once. brand_id may be null,
  // while category and shop are required. sales and month_sales are plain counters that nothing in
  // the schema resets or recomputes.
  await db.schema
    .createTable('goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.category_id'))
    .addColumn('brand_id', 'integer', (c) => c.references('brands.brand_id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.shop_id'))
    /** the short text beside the price */
    .addColumn('selling_point', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    /** postage in cents; 0 free delivery */
    .addColumn('delivery_cents', 'integer', (c) => c.notNull().defaultTo(0))
    /** 10 on sale, 20 withdrawn */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
    /** pieces sold in all */
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    /** pieces sold in the current month */
    .addColumn('month_sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommand', 'integer', (c) => c.notNull().defaultTo(0))
    /** order weight of the default feed: higher first */
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // With status fixed, the entries run by weight and then goods_id, so the feed is read backwards
  // without sorting. Since weight defaults to 0, many goods tie, and goods_id makes their order
  // definite.
  await db.schema.createIndex('goods_feed').on('goods').columns(['status', 'weight', 'goods_id']).execute()
  // In this index and the next two the owner column comes first and status second, so goods on
  // sale (10) in one category are one stretch of entries.
  await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'status']).execute()
  // Goods without a brand sit here under null and never match a search for a brand_id.
  await db.schema.createIndex('goods_brand').on('goods').columns(['brand_id', 'status']).execute()
  // Also lets the database check quickly whether a shop still has goods before it is deleted.
  await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id', 'status']).execute()

  // One row per specification (SKU); spec_sku_id names its spec values, e.g. "12_31".
  await db.schema
    .createTable('goods_spec')
    .addColumn('goods_sku_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('spec_sku_id', 'text', (c) => c.notNull())
    .addColumn('spec_name', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    /** the crossed-out price; 0 none */
    .addColumn('line_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
    /** smallest quantity per order */
    .addColumn('min_buy', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image_file_id', 'integer', (c) => c.references('files.file_id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('goods_spec_sku', ['goods_id', 'spec_sku_id'])
    .execute()
  // The first entry of a goods_id is its cheapest specification, so a "from" price needs one
  // lookup instead of reading all its rows.
  await db.schema
    .createIndex('goods_spec_price')
    .on('goods_spec')
    .columns(['goods_id', 'price_cents'])
    .execute()

  // file_id is required and has no delete rule, so a file cannot be deleted while a goods item
  // shows it. Deleting the goods removes these rows but leaves the files rows behind.
  await db.schema
    .createTable('goods_image')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Gives an item's pictures in display order; the lowest sort is the first picture.
  await db.schema.createIndex('goods_image_goods').on('goods_image').columns(['goods_id', 'sort']).execute()

  // Reviews go with their goods, but a member who has written one cannot be deleted. The range of
  // score is not checked by the database, so the writing code has to keep it to 1..5.
  await db.schema
    .createTable('goods_comment')
    .addColumn('comment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.user_id'))
    /** the order and specification reviewed; null for seeded reviews */
    .addColumn('order_id', 'integer')
    .addColumn('goods_sku_id', 'integer')
    /** stars 1..5; 4 and 5 count as good reviews */
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // comment_id separates reviews written at the same created_at, which keeps paging by time
  // stable.
  await db.schema
    .createIndex('goods_comment_goods')
    .on('goods_comment')
    .columns(['goods_id', 'created_at', 'comment_id'])
    .execute()

  // The cascade runs in two steps: deleting goods deletes their reviews, and each deleted review
  // deletes its picture rows here.
  await db.schema
    .createTable('goods_comment_image')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('comment_id', 'integer', (c) =>
      c.notNull().references('goods_comment.comment_id').onDelete('cascade'),
    )
    .addColumn('file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves both the ordered pictures of a review and the cascade from it.
  await db.schema
    .createIndex('goods_comment_image_comment')
    .on('goods_comment_image')
    .columns(['comment_id', 'sort'])
    .execute()

  // Favourites: `type` 10 mall goods, 20 second-hand items.
  await db.schema
    .createTable('goods_collect')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('goods_collect_once', ['user_id', 'type', 'goods_id'])
    .execute()
  // goods_id above has no foreign key because type decides which table it belongs to, so deleting
  // an item leaves its favourites in place. The unique constraint already answers whether a member
  // has collected an item; this index lists the favourites of one type in the order they were
  // added.
  await db.schema
    .createIndex('goods_collect_member')
    .on('goods_collect')
    .columns(['user_id', 'type', 'id'])
    .execute()

  // An image that is deleted leaves the banner with a null image_file_id rather than removing the
  // banner.
  await db.schema
    .createTable('banners')
    .addColumn('banner_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('image_file_id', 'integer', (c) => c.references('files.file_id').onDelete('set null'))
    .addColumn('href', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
    .execute()
  // Several banners may share a position; this returns them in sort order.
  await db.schema.createIndex('banners_position').on('banners').columns(['position', 'sort']).execute()

  // Service settings by name; values are JSON text.
  await db.schema
    .createTable('settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}
