import type { VNode } from 'vue'

/**
 * Vant's picker draws each column as a list whose items are buttons, which is no list to a screen
 * reader; the lists become plain groups so each option reads as the button it is. For the picker's
 * `@vue:mounted`.
 */
export function unlistPickerColumns(picker: VNode): void {
  const root = picker.el as Element | null
  root?.querySelectorAll?.('.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'presentation'))
}
