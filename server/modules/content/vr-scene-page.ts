/**
 * Builds the whole HTML page of one panorama as a string, with its CSS inline. Both arguments of
 * scenePage pass through escapeHtml, which looks up each special character here, so this map and
 * the pattern must cover the same characters.
 */
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c])
}

/** A demo panorama: the wide room picture turning slowly from one end to the other; no script. */
export function scenePage(title: string, picture: string): string {
  const name = escapeHtml(title)
  // The shift is the viewport width minus the picture's, ending with the right edge flush. In a
  // 400 by 800 viewport, an 1800 by 600 picture is drawn 360 high and 1080 wide, and moves 680 px
  // left.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>
html, body { margin: 0; height: 100%; background: #111; color: #fff; font-family: system-ui, sans-serif; }
.scene { display: flex; align-items: center; height: 100%; overflow: hidden; }
.scene img { display: block; flex: none; height: min(100%, 90vw); width: auto; max-width: none; animation: turn 28s ease-in-out infinite alternate; }
@keyframes turn { from { transform: translateX(0); } to { transform: translateX(calc(100vw - 100%)); } }
@media (prefers-reduced-motion: reduce) {
  .scene { overflow-x: auto; }
  .scene img { animation: none; }
}
.caption { position: fixed; left: 12px; right: 12px; bottom: 14px; margin: 0; padding: 8px 12px; border-radius: 6px; background: rgba(0,0,0,.5); font-size: 14px; }
.caption small { display: block; margin-top: 2px; opacity: .75; font-size: 12px; }
</style></head>
<body><main class="scene"><img src="${escapeHtml(picture)}" alt="${name}"></main>
<p class="caption">${name}<small>全景环视中</small></p></body></html>`
}
