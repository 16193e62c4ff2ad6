// The product detail answer, read so that a missing or null member comes out
// as its empty value.
import { count, isOne, pictureSrc, record, text } from '../../common/read'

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
    onSale: isOne(o.onSale) ? 1 : 0,
    collectSate: isOne(o.collectSate) ? 1 : 0,
    // only addresses that show a picture: they go to the banner and the preview
    imgUrlMap: { urlList: Array.isArray(urls) ? urls.map(pictureSrc) : [] },
  }
}
