// The product detail answer, read so that a missing or null member comes out
// as its empty value.
import { count, record, text } from '../../common/read'

export interface ProductInfo {
  productName: string
  littleprice: string
  maxprice: string
  buys: number
  mainParam1: string
  shortDesc: string
  costlDesc: string
  useDesc: string
  buylDesc: string
  specifications: string
  /** 1 = on sale */
  onSale: number
  /** 1 = in the member's favourites */
  collectSate: number
  imgUrlMap: { urlList: string[] }
}

export function productInfoOf(v: unknown): ProductInfo {
  const o = record(v)
  const urls = record(o.imgUrlMap).urlList
  return {
    productName: text(o.productName),
    littleprice: text(o.littleprice),
    maxprice: text(o.maxprice),
    buys: count(o.buys),
    mainParam1: text(o.mainParam1),
    shortDesc: text(o.shortDesc),
    costlDesc: text(o.costlDesc),
    useDesc: text(o.useDesc),
    buylDesc: text(o.buylDesc),
    specifications: text(o.specifications),
    onSale: Number(o.onSale) === 1 ? 1 : 0,
    collectSate: Number(o.collectSate) === 1 ? 1 : 0,
    imgUrlMap: { urlList: Array.isArray(urls) ? urls.map(text) : [] },
  }
}
