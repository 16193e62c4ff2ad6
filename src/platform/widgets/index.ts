// The platform's ready-made widgets. The wheel picker, swiper and image
// preview are Vant's own and used as they are.
export { default as RichTextView } from './RichTextView.vue'
export { default as SideDrawer } from './SideDrawer.vue'
export { default as PopupSheet } from './PopupSheet.vue'
export { default as DateRegionPicker } from './DateRegionPicker.vue'
