import { fail } from '../../lib/envelope'

/** A console change refused for a reason the staff member can act on; answered as a business failure with its message. */
export class Refusal extends Error {
  override name = 'Refusal'
}

/** Runs a change; its Refusal becomes the failure envelope, anything else stays the server's error. */
export async function refusing<T>(work: () => Promise<T>): Promise<T | ReturnType<typeof fail>> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message)
    throw error
  }
}
