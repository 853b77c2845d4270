import type { AppContext } from '../../app/context'
import type { CalcConfig, CalcResult } from '../../../shared/types/leads'
import type { Page, Query } from '../../platform/types'

/** The price range of a stored cost lead; reached only from the calculator, which it replaced. */
export class CalcResultPage implements Page {
  configData: CalcConfig = {}
  resultData: Partial<CalcResult> = {}
  /** the estimate is asked for and has not arrived */
  waiting = false

  constructor(private readonly app: AppContext) {}

  onLoad(query: Query): Promise<unknown> {
    const id = query.id ?? ''
    if (id === '' || Number(id) === 0) {
      void this.app.platform.back()
      return Promise.resolve()
    }
    this.waiting = true
    // both start at once; each fills its part when it arrives, and a lost one leaves its part out
    return Promise.all([
      this.app.api.getCalcConfig().then((config) => { this.configData = config }, () => undefined),
      this.app.api.getCalcResult({ data: { id } })
        .then((result) => { this.resultData = result }, () => undefined)
        .finally(() => { this.waiting = false }),
    ])
  }
}
