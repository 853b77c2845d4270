import { type InjectionKey, inject } from 'vue'
import type { AppContext } from '../../app/context'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

/** The app's shared context, for screen parts and blocks that hold a model of their own. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useApp() outside the app')
  return ctx
}
