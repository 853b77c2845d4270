// The launch screen is the page's own first paint (index.html). Opening the home screen with a session it holds the
// first banner picture, drawn where the home screen's banner draws it (a case, goods or package detail: its
// carousel's first picture), so it goes only once the app's copy shows.
let shown: () => void = () => {}
const pictureShown = new Promise<void>((resolve) => {
  shown = resolve
})

/** The first screen's banner or carousel can paint its first picture: the launch screen's copy of it may go. */
export function launchPictureShown(): void {
  shown()
}

/** Removes the launch screen; one holding the first picture stays until the home banner shows it, `wait` ms at most. */
export async function endLaunch(wait = 1500): Promise<void> {
  const launch = document.getElementById('launch')
  if (launch?.querySelector('#launch-banner')) {
    await Promise.race([pictureShown, new Promise((resolve) => setTimeout(resolve, wait))])
  }
  launch?.remove()
}
