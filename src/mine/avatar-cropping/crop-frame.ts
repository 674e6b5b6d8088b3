/** The geometry of the cropping screen: the frame, its fitting and the picture's limits. */

export interface Size {
  width: number
  height: number
}

export interface Rect extends Size {
  x: number
  y: number
}

/** The bottom bar under the cropping area. */
export const BAR_HEIGHT = 50
export const DEFAULT_FRAME = 200
export const DEFAULT_FILE_TYPE = 'jpg'
/** The picture scales between 1 and this many times its fitted size. */
export const MAX_ZOOM = 2.5
/** Zoom sensitivity on a scale of 0 to 10. */
export const ZOOM_SENSITIVITY = 8
export const MASK_COLOUR = 'rgba(0, 0, 0, 0.35)'
export const LINE_COLOUR = 'rgb(245, 245, 245)'
/** The frame's line width in layout units (1/750 of the screen width). */
export const LINE_WIDTH_RPX = 4

/** A frame side from a page parameter: a positive number, or undefined. */
export function frameSide(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/**
 * The frame inside the area: a frame wider than the area (or, for a tall one, higher) shrinks
 * to it keeping its ratio; otherwise it keeps its size. It is centred in the area.
 */
export function fitFrame(area: Size, rectWidth?: number, rectHeight?: number): Rect {
  let width = rectWidth ?? DEFAULT_FRAME
  let height = rectHeight ?? DEFAULT_FRAME
  if (rectWidth !== undefined && rectHeight !== undefined) {
    const ratio = rectWidth / rectHeight
    if (ratio >= 1 && rectWidth >= area.width) {
      width = area.width
      height = area.width / ratio
    } else if (ratio < 1 && rectHeight >= area.height) {
      height = area.height
      width = area.height * ratio
    }
  }
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height }
}

/** The MIME type of an export by the page's file type ("jpg" when unknown). */
export function mimeOf(fileType: string): 'image/jpeg' | 'image/png' | 'image/webp' {
  switch (fileType.trim().toLowerCase()) {
    case 'png':
      return 'image/png'
    case 'webp':
      return 'image/webp'
    default:
      return 'image/jpeg'
  }
}

export function lineWidthPx(screenWidth: number): number {
  return (LINE_WIDTH_RPX * screenWidth) / 750
}

/** The scale at which the picture just covers the frame. */
export function fittedScale(natural: Size, frame: Size): number {
  return Math.max(frame.width / natural.width, frame.height / natural.height)
}

export type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number]

/** The picture centred on the frame at its fitted scale (the element's origin is its centre). */
export function initialMatrix(natural: Size, frame: Rect): Matrix {
  const s = fittedScale(natural, frame)
  return [s, 0, 0, s, frame.x + frame.width / 2 - natural.width / 2, frame.y + frame.height / 2 - natural.height / 2]
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi)
}

/**
 * The nearest allowed matrix: scale within 1 to MAX_ZOOM times the fitted one, and the picture
 * always covering the frame, so an export never holds empty corners.
 */
export function clampMatrix(m: Matrix, natural: Size, frame: Rect): Matrix {
  const fit = fittedScale(natural, frame)
  const s = clamp(m[0], fit, fit * MAX_ZOOM)
  const w = natural.width * s
  const h = natural.height * s
  // The centre may go as far as keeps the frame's edges inside the picture.
  const cx = clamp(natural.width / 2 + m[4], frame.x + frame.width - w / 2, frame.x + w / 2)
  const cy = clamp(natural.height / 2 + m[5], frame.y + frame.height - h / 2, frame.y + h / 2)
  return [s, 0, 0, s, cx - natural.width / 2, cy - natural.height / 2]
}

export function sameMatrix(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Math.abs(v - b[i]!) < 1e-6)
}
