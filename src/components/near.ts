/**
 * Calls `onNear` once the element comes within `margin` of the visible part of its screen.
 * Each screen scrolls inside its own container, so that container is the observer's root:
 * with the viewport as root, a margin would be cut off by the container's clipping.
 * Returns a function that stops watching.
 */
export function whenNear(el: HTMLElement, margin: string, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear()
    return () => {}
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      observer.disconnect()
      onNear()
    },
    { root: el.closest('.scroll'), rootMargin: margin },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
