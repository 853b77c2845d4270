// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { stillOthers } from './still-others'

it('stills the page around a layer drawn deep inside it, and gives back exactly what it took', () => {
  // The layer sits beneath scroller, screen and app, with siblings at three depths: content beside
  // it, tabs beside screen, other beside app. Stilling its direct siblings alone would miss the
  // last two.
  document.body.innerHTML = `
    <div id="app"><section id="screen"><div id="scroller" style="overflow-y: auto">
      <p id="content">list</p><div id="layer"></div><p id="was-inert" inert>kept</p>
    </div></section><nav id="tabs"></nav></div>
    <div id="toast" data-live></div><div id="other"></div>`
  const byId = (id: string) => document.getElementById(id)!
  const release = stillOthers(byId('layer'))
  expect(['content', 'tabs', 'other', 'was-inert'].map((id) => byId(id).hasAttribute('inert'))).toEqual([true, true, true, true])
  // the layer's own ancestors stay live, and so does the toast's live region
  expect(['app', 'screen', 'scroller', 'layer', 'toast'].map((id) => byId(id).hasAttribute('inert'))).toEqual([false, false, false, false, false])
  // The scroller is found by its computed overflow-y, here auto from the inline style.
  expect(byId('scroller').style.overflowY).toBe('hidden')
  release()
  expect(['content', 'tabs', 'other'].map((id) => byId(id).hasAttribute('inert'))).toEqual([false, false, false])
  // It was inert before the call, so it was never recorded and the release leaves it alone.
  expect(byId('was-inert').hasAttribute('inert')).toBe(true)
  expect(byId('scroller').style.overflowY).toBe('')
})
