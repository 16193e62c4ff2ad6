/**
 * The seeded catalogue. Picture paths are relative to the sandbox (made absolute per request);
 * HTML sections write `{{media}}` for the picture base.
 */
export interface Product {
  /**
   * Must be unique: it keys the lookup map and the special cases, and it is part of the picture
   * paths.
   */
  id: string
  productName: string
  /** plain text of the list row */
  brief: string
  /** from-price of the list row */
  eparam1: string
  /**
   * Starts equal to eparam1, but a special case may blank it alone: 815 keeps its from-price of
   * 99.00 and has no range.
   */
  littleprice: string
  maxprice: string
  /**
   * Undefined and 0 are different cases: 815 and 824 have no count, while 810 has a count of zero.
   */
  buys?: number
  /** `param1` of its travel type */
  type: string
  /** `param1`s of its travel colours */
  colours: string[]
  /** child class id */
  classId: string
  /**
   * Build sets 1 for every row; product 812 becomes 0 through its special entry.
   */
  onSale: 0 | 1
  mainParam1: string
  /**
   * This and the next four fields are HTML fragments, and each may be empty, as in 815.
   */
  shortDesc: string
  costlDesc: string
  useDesc: string
  buylDesc: string
  specifications: string
  imgList1: string
  /**
   * Banner pictures in display order; the list may be empty, as for 818.
   */
  urlList: string[]
}

/**
 * Code reading childNode must accept a list of ids, a single id as plain text, and an empty list.
 */
export interface ProductClass { id: string; name: string; childNode: string[] | string }
export interface FilterOption { itemName: string; param1: string }

/** One class with a scalar `childNode`, one with none. */
export const classes: ProductClass[] = [
  { id: '1', name: '国内游', childNode: ['11', '12', '13'] },
  { id: '2', name: '出境游', childNode: ['21', '22'] },
  { id: '3', name: '海岛游', childNode: '31' },
  { id: '4', name: '周边游', childNode: [] },
]

/**
 * The param1 values are what a row's type column holds, as text: 749 has "2", so it is 自由行.
 */
export const travelTypes: FilterOption[] = [
  { itemName: '跟团游', param1: '1' },
  { itemName: '自由行', param1: '2' },
  { itemName: '半自助', param1: '3' },
]

/**
 * A row may carry several of these: 749 has "2" and "4", which makes it both 海岛 and 蜜月.
 */
export const travelColors: FilterOption[] = [
  { itemName: '亲子', param1: '1' },
  { itemName: '海岛', param1: '2' },
  { itemName: '美食', param1: '3' },
  { itemName: '蜜月', param1: '4' },
  { itemName: '摄影', param1: '5' },
]

/**
 * Gives a path from the site root, such as /sandbox-media/product/793/cover.png. The HTML sections
 * write the {{media}} placeholder instead.
 */
const pic = (id: string, name: string) => `/sandbox-media/product/${id}/${name}.png`

/**
 * Only the id, name, brief and price vary between products. They are inserted into the HTML
 * without escaping, so row texts must contain no markup characters.
 */
function sections(id: string, name: string, brief: string, price: string): Pick<Product, 'shortDesc' | 'costlDesc' | 'useDesc' | 'buylDesc' | 'specifications'> {
  return {
    shortDesc:
      `<h3>行程亮点</h3><p>${brief}。</p>` +
      `<p><img src="{{media}}/product/${id}/d1.png" alt="${name}"></p>` +
      `<ul><li>全程专业领队陪同</li><li>精选当地特色餐食</li><li>舒适酒店住宿</li></ul>` +
      `<p><img src="{{media}}/product/${id}/d2.png" alt="${name}"></p>`,
    costlDesc:
      '<h3>费用包含</h3><table><tr><th>项目</th><th>说明</th></tr>' +
      '<tr><td>交通</td><td>往返交通及当地用车</td></tr><tr><td>住宿</td><td>行程所列酒店标准间</td></tr>' +
      '<tr><td>餐食</td><td>行程所列餐食</td></tr></table><h3>费用不含</h3><p>个人消费及自费项目。</p>',
    useDesc: '<ol><li>下单后请保持手机畅通，客服将与您确认出行信息。</li><li>出行当日请携带有效身份证件。</li></ol>',
    buylDesc: '<p>出行前7天以上取消可全额退款；7天以内取消收取团费的<strong>20%</strong>作为损失费。</p>',
    specifications: `<p>成人价：<strong>￥${price}</strong>起</p><p>儿童价格请咨询客服。</p><p>价格随出行日期浮动，以下单页面为准。</p>`,
  }
}

/**
 * Order matters, because build unpacks by position and several neighbours are plain strings:
 * swapping price and max would still type-check. The buys slot is written as undefined when there
 * is no count, since later columns follow it.
 */
type Row = [id: string, name: string, brief: string, price: string, max: string, buys: number | undefined, type: string, colours: string[], classId: string]

// Composite order ("综合排序") is this order.
const rows: Row[] = [
  ['793', '杭州西湖三日游', '漫步苏堤白堤，龙井村里品茶香', '1299.00', '1899.00', 356, '1', ['3'], '11'],
  ['749', '三亚亚龙湾五日自由行', '五星海景房，私享椰林沙滩', '3899.00', '5299.00', 1203, '2', ['2', '4'], '31'],
  ['801', '大理丽江双古城六日游', '洱海骑行，古城漫游，纳西风情', '2680.00', '3580.00', 845, '1', ['5'], '12'],
  ['802', '九寨沟黄龙四日游', '人间瑶池，五彩斑斓的童话世界', '2199.00', '2899.00', 512, '1', ['5'], '12'],
  ['803', '西安古都三日游', '千年古都，回民街里寻美食', '999.00', '1499.00', 968, '3', ['3', '1'], '13'],
  ['804', '敦煌鸣沙山五日游', '大漠孤烟，丝路寻踪', '3299.00', '4299.00', 207, '1', ['5'], '13'],
  ['805', '曼谷芭提雅六日游', '热带风情，夜市美食', '2999.00', '3999.00', 1520, '1', ['3', '2'], '21'],
  ['806', '巴厘岛蜜月七日游', '私人泳池别墅，浪漫海岛时光', '5999.00', '8999.00', 88, '2', ['2', '4'], '31'],
  ['807', '法瑞意十二日深度游', '欧洲经典三国，深度人文之旅', '12800.00', '16800.00', 46, '1', ['5'], '22'],
  ['808', '上海乐园亲子两日游', '奇妙童话，全家同乐', '1580.00', '2280.00', 2310, '3', ['1'], '11'],
  ['809', '黄山宏村三日游', '奇松怪石，徽派古村', '1099.00', '1599.00', 433, '1', ['5'], '11'],
  ['810', '厦门鼓浪屿四日自由行', '文艺海岛，闽南小吃', '1899.00', '2499.00', 0, '2', ['2', '3'], '11'],
  ['811', '成都重庆美食五日游', '火锅串串，巴蜀风味', '2399.00', '2999.00', 1780, '3', ['3'], '12'],
  ['812', '桂林阳朔漓江四日游', '山水甲天下，竹筏漂漓江', '1799.00', '2399.00', 690, '1', ['5', '1'], '12'],
  ['813', '新马双国六日游', '花园城市，双国联游', '4599.00', '5599.00', 301, '1', ['1', '3'], '21'],
  ['814', '普吉岛六日自由行', '安达曼海，潜水天堂', '3599.00', '4899.00', 742, '2', ['2'], '31'],
  ['815', '周边农家乐一日游', '采摘垂钓，田园休闲', '99.00', '', undefined, '3', ['1'], '41'],
  ['816', '苏州园林周末游', '园林甲江南，评弹听小曲', '599.00', '899.00', 1122, '3', ['5'], '11'],
  ['817', '青海湖茶卡盐湖六日游', '天空之镜，环湖骑行', '3099.00', '3899.00', 265, '1', ['5'], '13'],
  ['818', '长白山温泉滑雪四日游', '林海雪原，温泉暖冬', '2599.00', '3299.00', 188, '3', ['1'], '13'],
  ['819', '东京大阪七日游', '樱花之旅，购物美食', '6299.00', '7999.00', 954, '1', ['3', '5'], '21'],
  ['820', '马尔代夫六日游', '一岛一酒店，碧海蓝天', '9999.00', '15999.00', 67, '2', ['2', '4'], '31'],
  ['821', '北京故宫长城五日游', '皇城文化，登长城做好汉', '1999.00', '2699.00', 2044, '1', ['1'], '13'],
  ['822', '张家界凤凰古城五日游', '奇峰三千，湘西风情', '2299.00', '2899.00', 811, '1', ['5'], '12'],
  ['823', '济州岛五日自由行', '海岛慢时光，美食一条街', '2799.00', '3599.00', 377, '2', ['2', '3'], '31'],
  ['824', '千岛湖亲子两日游', '湖光山色，亲子露营', '699.00', '999.00', undefined, '3', ['1'], '41'],
  ['666', '黄浦江夜游', '外滩夜景，游船观光', '399.00', '599.00', 520, '3', ['5'], '11'],
  ['825', '海南环岛八日游', '环岛自驾，椰风海韵', '4999.00', '6999.00', 129, '3', ['2', '1'], '31'],
]

/**
 * One price from the row fills eparam1, littleprice and the sentence in specifications. Special
 * cases are merged after this, so replacing a price there does not change the text already built.
 */
function build([id, name, brief, price, max, buys, type, colours, classId]: Row): Product {
  return {
    id, productName: name, brief, eparam1: price, littleprice: price, maxprice: max, buys, type, colours, classId,
    onSale: 1, mainParam1: '出行前一天18:00前可预订',
    ...sections(id, name, brief, price),
    imgList1: pic(id, 'cover'),
    urlList: [pic(id, '1'), pic(id, '2'), pic(id, '3')],
  }
}

/** Products that exist for the screens' edge cases. */
const specials: Record<string, Partial<Product>> = {
  // off sale
  '812': { onSale: 0, mainParam1: '本产品已下架' },
  // every section and the price note empty, no price range, no buys
  '815': { shortDesc: '', costlDesc: '', useDesc: '', buylDesc: '', specifications: '', littleprice: '', maxprice: '', mainParam1: '' },
  // no banner pictures
  '818': { urlList: [] },
  // pictures that answer 404
  '820': {
    imgList1: '/sandbox-media/missing/820-cover.png',
    urlList: [pic('820', '1'), '/sandbox-media/missing/820-2.png', pic('820', '3')],
    shortDesc: '<h3>行程亮点</h3><p>一岛一酒店。</p><p><img src="{{media}}/missing/820-d1.png" alt="马尔代夫"></p>',
  },
  // hostile HTML, for the sanitizer
  '666': {
    mainParam1: '富文本含脚本与事件属性',
    shortDesc:
      '<h3>夜游亮点</h3><p onclick="window.__xss=1">外滩万国建筑群夜景。</p>' +
      '<script>window.__xss=1</script>' +
      '<img src="{{media}}/product/666/d1.png" onerror="window.__xss=1" alt="夜景">' +
      '<img src="x-broken" onerror="window.__xss=1">' +
      '<p><a href="javascript:window.__xss=1">点此领取优惠</a> <a href="https://example.com/guide">游玩攻略</a></p>',
    costlDesc:
      '<style>body{display:none}</style><iframe src="https://example.com/"></iframe>' +
      '<table><tr><td>船票</td><td>含</td></tr></table><form action="https://example.com/"><input name="x"></form>',
    useDesc: '<p><svg onload="window.__xss=1"><circle r="5"></circle></svg>登船请提前30分钟。</p><object data="x.swf"></object><embed src="x.swf">',
    buylDesc: '<p style="color:red">风雨天气可能停航。</p><a href="JaVaScRiPt:window.__xss=1">退改说明</a>',
    specifications: '<p>成人：<b>￥399.00</b>起</p><img src="data:image/png;base64,iVBORw0KGgo=" alt="">',
  },
}

/**
 * The merge is shallow and the special entry wins, even with an empty value: 818 gets three banner
 * paths from build, then ends with none. A list is replaced whole, which is why 820 repeats its
 * working pictures beside the missing one. Rows without a special entry pass through as built, and
 * a special entry whose id has no row adds no product.
 */
export const catalogue: Product[] = rows.map((r) => ({ ...build(r), ...(specials[r[0]] ?? {}) }))

/**
 * Built after the merge, so lookups see the special cases. It holds the same objects as the
 * catalogue list, not copies, and a change made through one shows in the other. The booking seed
 * looks up products while it loads, so this map has to be filled at module load too.
 */
const byId = new Map(catalogue.map((p) => [p.id, p]))

/**
 * Ids match as exact text, and an unknown one gives null. A SKU id such as 7932 is no catalogue
 * product and also gives null here; the booking seed finds it in its own map first.
 */
export function findProduct(id: string): Product | null {
  return byId.get(id) ?? null
}
