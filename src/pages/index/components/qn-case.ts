import type { AppContext } from '../../../app/context'
import { THEME } from '../../../app/theme'
import type { Id } from '../../../../shared/types/common'
import type { CaseBlockEntry } from '../../../../shared/types/home'

export type CaseKind = 'style' | 'type'

/** Cases by style and by house type; either list leads to the case tab. */
export class CaseBlock {
  /** 0: the style list, 1: the house-type list */
  index: 0 | 1 = 0
  activeBgColor: string = THEME.accent

  constructor(private readonly app: AppContext) {}

  change(index: 0 | 1): void {
    this.index = index
  }

  /** The entries of the list now shown, with the kind their taps report. */
  shown(styleList: CaseBlockEntry[] | undefined, typeList: CaseBlockEntry[] | undefined): { kind: CaseKind; list: CaseBlockEntry[] } {
    const list = this.index === 0 ? styleList : typeList
    return { kind: this.index === 0 ? 'style' : 'type', list: Array.isArray(list) ? list : [] }
  }

  /** A tab takes no query, so the entry's id and kind are handed to the case tab with the switch. */
  toCase(id: Id, kind: CaseKind): void {
    void this.app.platform.switchTab('/pages/case/case', { kind, id })
  }
}
