import { computed } from 'vue'
import type { TemplateContent } from '../../../../shared/types/home'
import { useApp } from '../../../platform/web/context'
import { itemsOf } from './qn-link'

/** What a list block built on linked items needs: the app for taps, its items and its content. */
export function useLinkedList(props: { content?: TemplateContent; list?: unknown }) {
  return {
    app: useApp(),
    entries: computed(() => itemsOf(props.list)),
    c: computed(() => props.content ?? {}),
  }
}
