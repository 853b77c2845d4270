/** Total cost in yuan as the text of units of 10,000 yuan: 128000 -> "12.8". */
export function priceText(yuan: number): string {
  return String(Number((yuan / 10_000).toFixed(2)))
}

/** Floor area in square metres with its unit: 128 -> "128㎡". */
export function areaText(area: number): string {
  return `${Number(area.toFixed(2))}㎡`
}
