/*
 * Serves the product list, one product's details and the favourite switch from the seeded
 * catalogue. A list request is filtered, sorted, counted and only then cut to a page, so the count
 * covers every match and not just the rows sent. The other two routes look the product up by id
 * and the member by the token field. Favourites sit in the store under the member's bid; the
 * catalogue is only read here.
 */
import type { Deps, SandboxApp, SandboxContext } from '../context.ts'
import { absoluteHtml, absoluteUrl } from '../context.ts'
import { fail, ok, SESSION_EXPIRED } from '../envelope.ts'
import { int, list, readFields, text, type Fields } from '../input.ts'
import { catalogue, classes, findProduct, travelColors, travelTypes, type Product } from '../seed/catalogue.ts'

const NO_PRODUCT = '产品不存在'

/**
 * Prices are kept as text, so "1299.00" becomes 1299. Empty or non-numeric text would give NaN,
 * which breaks sorting and bounds, and counts as 0 instead.
 */
const price = (p: Product) => Number.parseFloat(p.eparam1) || 0
const buys = (p: Product) => p.buys ?? 0

/** Sort codes: 1 composite (seed order), 3/4 price up/down, 5/6 sales up/down. */
const sorts: Record<string, (a: Product, b: Product) => number> = {
  '3': (a, b) => price(a) - price(b),
  '4': (a, b) => price(b) - price(a),
  '5': (a, b) => buys(a) - buys(b),
  '6': (a, b) => buys(b) - buys(a),
}

/**
 * Number('') is 0, so empty text is caught first; otherwise an empty `pe` would become an upper
 * bound of 0 and drop every priced product.
 */
function bound(value: string): number | null {
  const n = value === '' ? Number.NaN : Number(value)
  return Number.isFinite(n) ? n : null
}

/** `pb`/`pe` bound the from-price (a non-number is ignored); `t` any type; `co` any colour; `c` any child class. */
function matcher(f: Fields): (p: Product) => boolean {
  const low = bound(text(f, 'pb'))
  const high = bound(text(f, 'pe'))
  const types = list(text(f, 't'))
  const colours = list(text(f, 'co'))
  const classIds = list(text(f, 'c'))
  // Every filter must pass, and both price bounds are inclusive: 1000 to 1500 keeps 1299 and 1099
  // but drops 999 and 1580. An empty list switches its filter off.
  return (p) =>
    (low === null || price(p) >= low) &&
    (high === null || price(p) <= high) &&
    (!types.length || types.includes(p.type)) &&
    (!colours.length || p.colours.some((x) => colours.includes(x))) &&
    (!classIds.length || classIds.includes(p.classId))
}

function summary(p: Product, base: string) {
  return {
    id: p.id, productName: p.productName, shortDesc: p.brief, imgList1: absoluteUrl(base, p.imgList1), eparam1: p.eparam1,
    ...(p.buys === undefined ? {} : { buys: p.buys }),
  }
}

function info(p: Product, base: string, collected: boolean) {
  return {
    id: p.id, productName: p.productName, littleprice: p.littleprice, maxprice: p.maxprice, buys: p.buys ?? '', mainParam1: p.mainParam1,
    shortDesc: absoluteHtml(base, p.shortDesc), costlDesc: absoluteHtml(base, p.costlDesc),
    useDesc: absoluteHtml(base, p.useDesc), buylDesc: absoluteHtml(base, p.buylDesc),
    specifications: absoluteHtml(base, p.specifications),
    onSale: p.onSale, collectSate: collected ? 1 : 0,
    imgUrlMap: { urlList: p.urlList.map((u) => absoluteUrl(base, u)) },
  }
}

export function productRoutes(app: SandboxApp, deps: Deps): void {
  const { store } = deps

  // The app asks by GET; a POST with the same fields is answered too.
  const listHandler = async (c: SandboxContext) => {
    const f = await readFields(c)
    const page = Math.max(1, int(text(f, 'i'), 1))
    // The size is held between 1 and 100. Page 2 with size 10 slices rows 10 to 19; a page past
    // the end gives no products but the full rowCount.
    const size = Math.min(100, Math.max(1, int(text(f, 's'), 10)))
    const rows = catalogue.filter(matcher(f))
    const order = sorts[text(f, 'sort')]
    // The sort works in place, which is fine because filter has already made a new array. Equal
    // rows keep seed order, as does the whole list when the code has no comparator, such as 1.
    if (order) rows.sort(order)
    const base = deps.baseUrl(c)
    const products = rows.slice((page - 1) * size, page * size).map((p) => summary(p, base))
    return ok(c, { resourceData: { products, rowCount: rows.length }, classes, travelTypes, travelColors })
  }
  app.get('/api/product/getTreaveList', listHandler)
  app.post('/api/product/getTreaveList', listHandler)

  // Anonymous callers and stale tokens simply see no favourite.
  app.post('/api/product/getProductById', async (c) => {
    const f = await readFields(c)
    const product = findProduct(text(f, 'productId'))
    if (!product) return fail(c, NO_PRODUCT)
    const member = store.memberByToken(text(f, 'token'))
    return ok(c, info(product, deps.baseUrl(c), member ? store.isFavourite(member.bid, product.id) : false))
  })

  app.post('/api/product/collection', async (c) => {
    const f = await readFields(c)
    const member = store.memberByToken(text(f, 'token'))
    if (!member) return fail(c, SESSION_EXPIRED)
    const product = findProduct(text(f, 'subProductId'))
    if (!product) return fail(c, NO_PRODUCT)
    // The caller names the state it wants, not a flip of the current one. The comparison is on
    // text, so "true" or an empty value is refused.
    const target = text(f, 'collectSate')
    if (target !== '0' && target !== '1') return fail(c, '参数错误')
    store.setFavourite(member.bid, product.id, target === '1')
    return ok(c, { MESSAGE: target === '1' ? '收藏成功' : '取消收藏成功' })
  })
}
