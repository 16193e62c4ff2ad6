// Picture addresses of the other-mode home. The banner and block pictures are
// settings (served by the image server in production); the bundled pictures
// stand in when a setting is empty.
import { assetUrl } from '../../common/util'

const env = import.meta.env

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

const local = assetUrl('static/images/otherHome/')

export const otherHomePictures = {
  banner793: setting(env.VITE_OTHER_HOME_BANNER_793, `${local}banner-793.png`),
  banner749: setting(env.VITE_OTHER_HOME_BANNER_749, `${local}banner-749.png`),
  lowPrice: setting(env.VITE_OTHER_HOME_LOW_PRICE, `${local}low-price.png`),
  diy: setting(env.VITE_OTHER_HOME_DIY, `${local}diy.png`),
  boxDiy: `${local}box-diy.png`,
  boxBook: `${local}box-book.png`,
  boxBuy: `${local}box-buy.png`,
  boxButton: `${local}box-button.png`,
}
