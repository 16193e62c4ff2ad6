// The banner settings (`swiper`) of the product screens, as props of the swipe widget.

export interface BannerSettings {
  indicatorDots: boolean
  autoplay: boolean
  /** ms between slides */
  interval: number
  /** ms of the slide animation */
  duration: number
  indicatorColor: string
  indicatorActiveColor: string
}

/** `active` false (the screen covered by another) holds the autoplay. */
export function swipeProps(s: BannerSettings, active = true) {
  return {
    autoplay: s.autoplay && active ? s.interval : 0,
    duration: s.duration,
    showIndicators: s.indicatorDots,
    indicatorColor: s.indicatorActiveColor,
    // the other dots in their own colour, not dimmed
    style: {
      '--van-swipe-indicator-inactive-background': s.indicatorColor,
      '--van-swipe-indicator-inactive-opacity': '1',
    },
  }
}
