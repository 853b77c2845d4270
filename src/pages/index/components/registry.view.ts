import type { Component } from 'vue'
import { DATA_BLOCKS } from './blocks-data.view'
import { PICTURES_BLOCKS } from './blocks-pictures.view'
import { TEXT_BLOCKS } from './blocks-text.view'

// Block components by their names in the dispatch table. A name without a component draws nothing.
export const BLOCK_VIEWS: Record<string, Component> = { ...PICTURES_BLOCKS, ...DATA_BLOCKS, ...TEXT_BLOCKS }
