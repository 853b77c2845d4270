import type { LoadStatus } from '../utils/paging'

/** How the end of a list is seen: the view's observer, or a test's script. */
export interface EndSight {
  /** looks at the end again; the answer comes back through `ListEnd.seen` */
  lookAgain(): void
}

/**
 * When a paged list asks for more, judged by what is visible: its end came into view, its end is
 * still in view once a page has been drawn (a page that does not fill the screen), or its footer
 * was tapped while pages remain. A failed page is asked again only when the end comes into view
 * anew or on a tap, never by itself. `reach` is the screen's own scroll-to-bottom step, which
 * also ignores a bottom reached while a page is on its way.
 */
export class ListEnd {
  constructor(
    private readonly status: () => LoadStatus,
    private readonly reach: () => void,
    private readonly sight: EndSight,
  ) {}

  seen(visible: boolean): void {
    const status = this.status()
    if (visible && (status === 'loadmore' || status === 'failed')) this.reach()
  }

  /** The list's footer status changed and the change has been drawn. */
  drawn(status: LoadStatus): void {
    if (status === 'loadmore') this.sight.lookAgain()
  }

  tapped(): void {
    if (this.status() === 'loadmore') this.reach()
  }
}
