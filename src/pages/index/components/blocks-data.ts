import type { Component } from 'vue'

export const DATA_BLOCKS: Record<string, Component> = {}
