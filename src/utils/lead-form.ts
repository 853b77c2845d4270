import type { Api } from '../api'
import type { AppContext } from '../app/context'
import { TransportError } from '../platform/types'
import { DelayedStep } from './delayed-step'
import { TapGuard } from './guard'

/** One check of a field's value; `message` is what the customer is told when `test` fails. */
export interface Rule<V> {
  test: (value: V) => boolean
  message: string
}

/** The checked fields in the order the form shows them, each with its rules in the order they run. */
export type Rules<F> = { readonly [K in keyof F]?: readonly Rule<F[K]>[] }

/** The usual "required" test: spaces alone count as nothing typed. */
export const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== ''

export const SENT_AGAIN = '请勿重复提交'
export const INCOMPLETE = '请正确填写完成后提交'
export const UNREACHABLE = '网络异常，请稍后重试'

export interface LeadFormOptions<F> {
  rules: Rules<F>
  /** the values the rules read, at the time of the check */
  values: () => F
  /**
   * `first` (default): the first failing check is toasted; a form already sent says so after the checks.
   * `fields`: a form already sent says so first; then every field shows its message, and `incomplete` is toasted.
   */
  report?: 'first' | 'fields'
  /** the toast of a failed `fields` check; without it the field messages alone speak */
  incomplete?: string
  /** the toast of a tap on a form already sent; null: the tap does nothing */
  again?: string | null
  /** false: a success leaves the form open for another send */
  once?: boolean
  /** a screen whose other operations share one tap guard hands it in */
  guard?: TapGuard
}

/**
 * One form's send: its checks in the form's order, the tap guard (a second tap in flight does nothing),
 * the latch after a success and the step taken a while after it, which `close` (the screen's onUnload) cancels.
 */
export class LeadForm<F> {
  /** each field's failing message, shown at it; a field that passes has none */
  errors: { [K in keyof F]?: string } = {}
  /** set by a success: the button stays off and a further tap is refused */
  disabled = false
  readonly guard: TapGuard
  private readonly next: DelayedStep

  constructor(private readonly app: Pick<AppContext, 'api' | 'platform'>, private readonly options: LeadFormOptions<F>) {
    this.guard = options.guard ?? new TapGuard(app)
    this.next = new DelayedStep(app.platform.timers)
  }

  /** A request of this form is in flight. */
  get busy(): boolean {
    return this.guard.busy
  }

  /** Checks one field as it changes or loses focus: its first failing message shows at it, or none. */
  check(field: keyof F): boolean {
    const message = this.failure(field)
    if (message === null) delete this.errors[field]
    else this.errors[field] = message
    return message === null
  }

  /** Runs `flow` once the checks pass; true when it ran to its end (and the form, unless `once` is false, is sent). */
  async send(flow: (api: Api) => Promise<unknown>): Promise<boolean> {
    const refusal = this.options.report === 'fields' ? this.fieldsRefusal() : this.firstRefusal()
    if (refusal !== undefined) {
      if (refusal !== null) this.app.platform.toast({ title: refusal, icon: 'none' })
      return false
    }
    const done = await this.guard.run(async (api) => {
      try {
        await flow(api)
      } catch (err) {
        // a refused reply has had its toast from the catalogue; a lost request has had none
        if (err instanceof TransportError) this.app.platform.toast({ title: UNREACHABLE, icon: 'none' })
        throw err
      }
    })
    if (done && this.options.once !== false) this.disabled = true
    return done
  }

  /** The step a while after a success (back, or on to a result); one waiting is replaced. */
  after(ms: number, step: () => void): void {
    this.next.after(ms, step)
  }

  /** The screen closes: a step still waiting is not taken. */
  close(): void {
    this.next.cancel()
  }

  /** The toast that refuses the send (null: refused silently), or undefined when the send may go. */
  private firstRefusal(): string | null | undefined {
    for (const field of this.fields()) {
      const message = this.failure(field)
      if (message !== null) return message
    }
    return this.disabled ? this.again() : undefined
  }

  private fieldsRefusal(): string | null | undefined {
    if (this.disabled) return this.again()
    const passed = this.fields().map((field) => this.check(field)).every(Boolean)
    return passed ? undefined : this.options.incomplete ?? null
  }

  private again(): string | null {
    return this.options.again === undefined ? SENT_AGAIN : this.options.again
  }

  private fields(): (keyof F)[] {
    return Object.keys(this.options.rules) as (keyof F)[]
  }

  private failure(field: keyof F): string | null {
    const value = this.options.values()[field]
    return this.options.rules[field]?.find((rule) => !rule.test(value))?.message ?? null
  }
}
