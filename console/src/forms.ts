import { failureText } from './api'

/** What a form shows while it is sent: that it is on its way, and why it was refused. */
interface SendingState {
  saving: boolean
  error: string
}

/**
 * Sends a form once at a time, after its own check (`problem`, '' when there is none): what the sending gives back,
 * or null with `error` set to the check's or the server's reason.
 */
export async function sendForm<T>(form: SendingState, problem: string, send: () => Promise<T>): Promise<T | null> {
  if (form.saving) return null
  form.error = problem
  if (problem) return null
  form.saving = true
  try {
    const sent = await send()
    form.error = ''
    return sent
  } catch (error) {
    form.error = failureText(error)
    return null
  } finally {
    form.saving = false
  }
}
