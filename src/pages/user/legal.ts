/*
 * Builds the two legal screens: each fills its text with the operator's name, e-mail and phone
 * from the settings and splits it once, at construction, into the paragraphs that the view shows.
 */
import type { AppContext } from '../../app/context'
import { splitParagraphs as paragraphs } from './legal/paragraphs'
import { privacyPolicy } from './legal/yinsi'
import { userAgreement } from './legal/yonghu'

// The view keeps the line breaks and tab indents inside each paragraph.

export class YonghuPage {
  readonly paragraphs: string[]
  constructor(app: AppContext) {
    const s = app.settings
    this.paragraphs = paragraphs(userAgreement(s.operatorName, s.operatorEmail, s.operatorPhone))
  }
}

export class YinsiPage {
  readonly paragraphs: string[]
  constructor(app: AppContext) {
    const s = app.settings
    this.paragraphs = paragraphs(privacyPolicy(s.operatorName, s.operatorEmail, s.operatorPhone))
  }
}
