/** One check of a field: required, or a test of its value; `message` shows at the field when it fails. */
export interface FieldRule<F> {
  field: keyof F & string
  required?: boolean
  test?: (value: unknown) => boolean
  message: string
}

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/**
 * The form control: checks a field's rules in order when it loses focus or changes, all of them on
 * submission, and keeps each field's first failing message for the view to show at that field.
 */
export class FormRules<F> {
  errors: Partial<Record<keyof F & string, string>> = {}

  constructor(private readonly rules: readonly FieldRule<F>[], private readonly form: () => F) {}

  /** The first failing message of the field, or null; shown (or cleared) at the field. */
  check(field: keyof F & string): string | null {
    const value = this.form()[field]
    const failed = this.rules.find((rule) => rule.field === field
      && ((rule.required === true && blank(value)) || (rule.test !== undefined && !blank(value) && !rule.test(value))))
    if (failed) this.errors[field] = failed.message
    else delete this.errors[field]
    return failed?.message ?? null
  }

  /** Checks every field with a rule; true when none fails. */
  validate(): boolean {
    const fields = [...new Set(this.rules.map((rule) => rule.field))]
    return fields.map((field) => this.check(field)).every((message) => message === null)
  }
}
