/**
 * Builds an SVG picture as a string, turning markup characters in the label into numeric
 * references so that they stay text.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A coloured rectangle with a centred label; what the server draws instead of photos. */
export function labelledPicture(label: string, hue: number, width: number, height: number): string {
  // Four characters on 200 by 100 give min(40, 30) = 30; an empty label counts as one character.
  const size = Math.max(12, Math.round(Math.min(width / Math.max(label.length, 1) * 0.8, height * 0.3)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<rect width="100%" height="100%" fill="hsl(${hue % 360},55%,62%)"/>`
    + `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff" font-size="${size}"`
    + ` font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif">${escapeXml(label)}</text></svg>\n`
}
