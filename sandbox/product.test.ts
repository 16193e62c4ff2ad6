// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './app.ts'
import { findProduct, type Product } from './seed/catalogue.ts'
import { BASE, get, post, signIn } from './test-utils.ts'

/**
 * Only the fields the tests read. eparam1 is the price as text and has to be converted before
 * comparing; buys may be missing and then counts as 0.
 */
interface Row { id: string; eparam1: string; buys?: number; imgList1: string }
interface ListObj {
  resourceData: { products: Row[]; rowCount: number }
  classes: unknown[]
  travelTypes: unknown[]
  travelColors: unknown[]
}

/**
 * Fetches one list page with ten rows and no filter unless the query overrides it. The caller
 * supplies the page number i, which starts at 1.
 */
async function page(s: Sandbox, query: Record<string, string>): Promise<ListObj> {
  return (await get(s, '/api/product/getTreaveList', { s: '10', sort: '1', pb: '', pe: '', t: '', co: '', c: '', ...query })).data?.obj as unknown as ListObj
}

/** Every row of a query, page by page, until a page comes back short. */
async function allRows(s: Sandbox, query: Record<string, string>): Promise<{ rows: Row[]; rowCount: number; pages: number }> {
  const rows: Row[] = []
  // The loop has no end condition of its own and stops at the first page with fewer than ten rows.
  // 25 rows give 10, 10 and 5, so three pages; 30 rows would need a fourth, empty page, which is
  // counted too.
  for (let i = 1; ; i++) {
    const { resourceData } = await page(s, { ...query, i: String(i) })
    rows.push(...resourceData.products)
    // The 10 has to match the page size set in page(). With a smaller size there, the loop would
    // stop after the first page.
    if (resourceData.products.length < 10) return { rows, rowCount: resourceData.rowCount, pages: i }
  }
}

/**
 * Goes back to the seed product, because a list row does not carry the type, colours or class that
 * the filters work on.
 */
const seed = (r: Row) => findProduct(r.id) as Product
const price = (r: Row) => Number(r.eparam1)
/**
 * Equal neighbours are allowed, so products with the same price do not fail a sort: 1, 1, 2
 * passes. Descending order is checked by reversing the list first.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || (xs[i - 1] as number) <= x)

describe('product list', () => {
  // One sandbox serves the whole group, since these tests only read the catalogue.
  const s = createSandbox({ deterministic: true })

  it('pages through the whole catalogue, serving pages past the end with the true total', async () => {
    const { rows, rowCount, pages } = await allRows(s, {})
    expect(rowCount).toBeGreaterThanOrEqual(25)
    expect(pages).toBeGreaterThanOrEqual(3)
    // As many distinct ids as the total means that no product is repeated or skipped between
    // pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rowCount)
    expect(rows.slice(0, 2).map((r) => r.id)).toEqual(['793', '749'])
    const past = await page(s, { i: '9' })
    // A page past the end still reports the real total. The filter lists checked below are filled
    // as well, so the filters do not depend on there being rows.
    expect(past.resourceData).toEqual({ products: [], rowCount })
    expect(past.classes.length && past.travelTypes.length && past.travelColors.length).toBeTruthy()
  })

  // Each row holds a label, the query and a rule for the full result. Price bounds are inclusive,
  // and an upper bound sent as the text 'undefined' counts as not given. The last row combines a
  // filter with a sort, to show that both apply together.
  it.each([
    ['price up', { sort: '3' }, (rows: Row[]) => ascending(rows.map(price))],
    ['price down', { sort: '4' }, (rows: Row[]) => ascending(rows.map(price).reverse())],
    ['sales up', { sort: '5' }, (rows: Row[]) => ascending(rows.map((r) => r.buys ?? 0))],
    ['sales down', { sort: '6' }, (rows: Row[]) => ascending(rows.map((r) => r.buys ?? 0).reverse())],
    ['a price band', { pb: '1000', pe: '2000' }, (rows: Row[]) => rows.every((r) => price(r) >= 1000 && price(r) <= 2000)],
    ['a lowest price alone', { pb: '5000', pe: 'undefined' }, (rows: Row[]) => rows.every((r) => price(r) >= 5000)],
    ['types', { t: '2,3' }, (rows: Row[]) => rows.every((r) => ['2', '3'].includes(seed(r).type))],
    ['a colour', { co: '4' }, (rows: Row[]) => rows.every((r) => seed(r).colours.includes('4'))],
    ['child classes and a sort', { c: '11,12', sort: '4' }, (rows: Row[]) => rows.every((r) => ['11', '12'].includes(seed(r).classId)) && ascending(rows.map(price).reverse())],
  ])('applies %s over every page', async (_label, query, holds) => {
    // The rule is tested on all pages joined, so a sort that only ordered the rows within each
    // page would fail.
    const { rows, rowCount } = await allRows(s, query)
    expect(rows.length).toBe(rowCount)
    // An empty result would satisfy every rule, so at least one row is required.
    expect(rowCount).toBeGreaterThan(0)
    expect(holds(rows)).toBe(true)
  })

  it('ignores non-numeric bounds and "null", and answers no match with rowCount 0', async () => {
    const total = (await page(s, { i: '1' })).resourceData.rowCount
    // Getting the unfiltered total back proves that the unusable bounds were dropped rather than
    // read as a number.
    expect((await page(s, { i: '1', pb: 'abc', pe: 'null', t: 'undefined' })).resourceData.rowCount).toBe(total)
    expect((await page(s, { i: '1', pb: '99999' })).resourceData).toEqual({ products: [], rowCount: 0 })
  })
})

describe('product detail and favourites', () => {
  it('answers ProductInfo with absolute, reachable pictures from the public base', async () => {
    // The base ends in a slash, yet the addresses expected below have just one before
    // sandbox-media, so the join must not double it.
    const s = createSandbox({ deterministic: true, publicBaseUrl: 'http://10.0.2.2:8080/' })
    const obj = (await post(s, '/api/product/getProductById', { productId: '793' })).data?.obj as Record<string, unknown> & { imgUrlMap: { urlList: string[] } }
    // No token is sent, so collectSate is 0 even though this product is a seeded favourite of
    // member 1.
    expect(obj).toMatchObject({ productName: '杭州西湖三日游', onSale: 1, collectSate: 0, littleprice: '1299.00' })
    expect(obj.imgUrlMap.urlList).toHaveLength(3)
    expect(obj.shortDesc).toContain('<img src="http://10.0.2.2:8080/sandbox-media/product/793/d1.png"')
    for (const url of obj.imgUrlMap.urlList) {
      expect(url.startsWith('http://10.0.2.2:8080/sandbox-media/')).toBe(true)
      // The public base is only a prefix in the answer; the picture itself is requested from the
      // sandbox under BASE.
      const r = await s.fetch(url.replace('http://10.0.2.2:8080', BASE))
      expect(r.status).toBe(200)
      expect(r.headers.get('content-type')).toBe('image/png')
      // a whole PNG of the banner's size: the signature, then the header's width and height
      const png = Buffer.from(await r.arrayBuffer())
      expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 560])
      // A PNG ends with a twelve-byte chunk: four bytes of length, four of type and four of
      // checksum. The type therefore sits eight to four bytes from the end, and finding IEND there
      // shows that the picture is not cut short.
      expect(png.subarray(-8, -4).toString('ascii')).toBe('IEND')
    }
    // an address stored before the pictures were raster ones still gets its picture
    const old = await s.fetch(`${BASE}/sandbox-media/product/793/cover.svg`)
    expect(old.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await old.text()).toContain('杭州西湖三日游')
  })

  it('seeds the edge-case products, and refuses an unknown id', async () => {
    const s = createSandbox({ deterministic: true })
    const info = async (productId: string) => (await post(s, '/api/product/getProductById', { productId })).data
    expect((await info('812'))?.obj?.onSale).toBe(0)
    expect((await info('815'))?.obj).toMatchObject({ shortDesc: '', costlDesc: '', useDesc: '', buylDesc: '', specifications: '', littleprice: '' })
    expect((await info('818'))?.obj?.imgUrlMap).toEqual({ urlList: [] })
    expect((await info('749'))?.obj?.productName).toBeTruthy()
    // Turning the whole product into text searches every field at once. The endpoint passes this
    // markup on unchanged, so whoever displays it has to deal with it.
    const hostile = JSON.stringify((await info('666'))?.obj)
    expect(hostile).toMatch(/<script>/)
    expect(hostile).toMatch(/onerror=/)
    expect(hostile).toMatch(/javascript:/)
    const broken = (await info('820'))?.obj?.imgUrlMap as { urlList: string[] }
    // At least one listed picture has to be missing, which gives clients a failed image to handle.
    const statuses = await Promise.all(broken.urlList.map(async (u) => (await s.fetch(u)).status))
    expect(statuses).toContain(404)
    expect(await info('nope')).toEqual({ state: 1, msg: '产品不存在' })
  })

  it('toggles a favourite per member, both ways and idempotently', async () => {
    const s = createSandbox({ deterministic: true })
    const m1 = await signIn(s, '13800000001')
    const m2 = await signIn(s, '13800000002')
    // Reads the star through the product detail with the member's token, so each check goes
    // through the endpoint that clients use.
    const star = async (token: string) => (await post(s, '/api/product/getProductById', { productId: '793', token })).data?.obj?.collectSate
    // collectSate names the wanted state and does not flip the current one: '1' adds and '0'
    // removes. That is why sending '1' twice below succeeds both times and leaves the star set.
    const toggle = async (token: string, collectSate: string, subProductId = '793') =>
      (await post(s, '/api/product/collection', { token, collectSate, subProductId })).data

    expect(await star(m1)).toBe(1)
    expect(await star(m2)).toBe(0)
    expect(await toggle(m1, '0')).toMatchObject({ state: 0, obj: { MESSAGE: '取消收藏成功' } })
    expect(await star(m1)).toBe(0)
    expect(await toggle(m2, '1')).toMatchObject({ state: 0, obj: { MESSAGE: '收藏成功' } })
    expect(await toggle(m2, '1')).toMatchObject({ state: 0 })
    expect(await star(m2)).toBe(1)
    // Member 2's favourite must not bring back the one member 1 removed, so the stars are kept per
    // member and not on the product.
    expect(await star(m1)).toBe(0)
    expect(await toggle('', '1')).toEqual({ state: 1, msg: '登录已失效，请重新登录' })
    expect(await toggle(m1, '1', 'nope')).toEqual({ state: 1, msg: '产品不存在' })
  })
})
