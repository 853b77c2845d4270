// CSV for spreadsheets: UTF-8 with a byte-order mark (Excel reads it as UTF-8 then), CRLF lines, every cell quoted
// when it holds a quote, comma or line break, and a cell that a spreadsheet would run as a formula made plain text.

const formulaStart = /^[=+\-@\t\r]/

export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (formulaStart.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export function csvLine(cells: readonly (string | number | null | undefined)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`
}

export const BOM = '\uFEFF'
