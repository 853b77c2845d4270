/** A short diagnostic text for a failed request: a transport error's message or a refused reply's msg. */
export function failureText(err: unknown): unknown {
  return err instanceof Error ? err.message : (err as { msg?: unknown } | null)?.msg
}
