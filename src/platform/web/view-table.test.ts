/*
 * Compares the sorted route keys of both tables, so a missing or surplus view shows up by name.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS } from '../../app/routes'
import { VIEWS } from '../../app/view-table.view'

describe('view table', () => {
  it('has a view for every route with a screen model, and none for a route without one', () => {
    expect(Object.keys(VIEWS).sort()).toEqual(Object.keys(SCREENS).sort())
  })
})
