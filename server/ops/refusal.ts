/** A backup or restore that cannot go ahead for a reason the operator can fix; the CLI prints its message alone. */
export class OpsError extends Error {
  override name = 'OpsError'
}
