import { ElMessage, ElMessageBox } from 'element-plus'
import { failureText } from '../api'

/** Asks before a change that cannot be undone; false when staff step back. */
export async function confirmed(text: string, title: string, button: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: button, cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Runs a change once it is confirmed and tells how it went: its own message, or why it failed. */
export async function confirmThen(question: { text: string, title: string, button: string }, change: () => Promise<string>, failed?: () => void): Promise<void> {
  if (!(await confirmed(question.text, question.title, question.button))) return
  try {
    ElMessage.success(await change())
  } catch (error) {
    ElMessage.error(failureText(error))
    failed?.()
  }
}
