// What the product screens share: the API path of one product by its id (the
// product detail; the other-mode home's one request) and the picture shown
// where a product's own is missing or fails to load.
import { assetUrl } from './util'

export const PRODUCT_BY_ID_PATH = '/api/product/getProductById'

export const PRODUCT_DEFAULT_PICTURE = assetUrl('static/images/default/pro-default.png')
