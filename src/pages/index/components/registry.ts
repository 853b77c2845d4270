import type { Component } from 'vue'

// Block components by their names in the dispatch table. A name without a component draws nothing.
export const BLOCK_VIEWS: Record<string, Component> = {}
