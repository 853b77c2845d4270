import { isOne } from '../../../../shared/blocks/style'

export interface TitleLook {
  /** the icon's picture address; the kit's icon names are not drawn (the web build has no icon font) */
  icon: string | undefined
  showArrow: boolean
}

/** Picture addresses hold a slash; the kit's icon names never do. */
function isPictureAddress(image: unknown): image is string {
  return typeof image === 'string' && image.includes('/')
}

export function titleLook(content: Record<string, unknown> = {}): TitleLook {
  return {
    icon: isOne(content.showImage) && isPictureAddress(content.image) ? content.image : undefined,
    // exact comparison: a white written in lower case keeps its arrow
    showArrow: content.rightTitleFontColor !== '#FFFFFF',
  }
}
