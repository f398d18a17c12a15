// The flight of a tapped thumbnail into the photo viewer and back, where the browser has view transitions.
// The thumbnail marks itself with `data-hero-tag`; only one element carries the transition's name at a time.

export const HERO_NAME = 'photo-view-hero';

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => Promise<void> | void) => { finished: Promise<void> } };

function thumbnail(tag: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-hero-tag="${CSS.escape(tag)}"]`);
}

const supported = () => typeof (document as ViewTransitionDocument).startViewTransition === 'function' && typeof CSS !== 'undefined';

/** Runs `push` inside a view transition from the thumbnail of `tag`; plain `push` where there is none. */
export function flyIn(tag: string | undefined, push: () => Promise<void>): void {
  const thumb = tag && supported() ? thumbnail(tag) : null;
  if (!thumb) {
    void push();
    return;
  }
  thumb.style.viewTransitionName = HERO_NAME;
  (document as ViewTransitionDocument).startViewTransition!(async () => {
    thumb.style.viewTransitionName = '';
    await push();
  });
}

/**
 * Flies the viewer's picture (the element of `viewer` that `flying` selects) back to its thumbnail while
 * `pop` closes the viewer; false when it cannot (no tag, no thumbnail on screen, no view transitions), and
 * the caller pops plainly.
 */
export function flyBack(tag: string | undefined, viewer: HTMLElement | null, pop: () => void, flying = 'img[data-photo-picture]'): boolean {
  const thumb = tag && viewer && supported() ? thumbnail(tag) : null;
  const picture = viewer?.querySelector<HTMLElement>(flying) ?? null;
  if (!thumb || !picture || picture.style.viewTransitionName !== HERO_NAME) return false;
  (document as ViewTransitionDocument).startViewTransition!(() => {
    picture.style.viewTransitionName = '';
    thumb.style.viewTransitionName = HERO_NAME;
    pop();
  }).finished.finally(() => {
    thumb.style.viewTransitionName = '';
  });
  return true;
}
