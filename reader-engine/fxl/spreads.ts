// Pairing the pages of a pre-paginated book into spreads, and the scale a spread is shown at.

export type Side = 'left' | 'right';

export interface Spread {
  left?: number;
  right?: number;
  center?: number;
}

export interface SpreadSection {
  pageSpread?: string;
}

/** Spreads in reading order from each section's page-spread property (section indices inside). */
export function buildSpreads(sections: readonly SpreadSection[], rtl: boolean, spread?: string): Spread[] {
  if (spread === 'none') return sections.map((_, i) => ({ center: i }));
  const spreads: Spread[] = [{}];
  const last = () => spreads[spreads.length - 1];
  const fresh = (s: Spread) => spreads.push(s);
  sections.forEach((section, i) => {
    const s = last();
    const first = i === 0;
    switch (section.pageSpread) {
      case 'center':
        // A center page after another starts its own spread too, or the one before would be lost.
        if (s.left !== undefined || s.right !== undefined || s.center !== undefined) fresh({ center: i });
        else s.center = i;
        return;
      case 'left':
        if (s.center !== undefined || s.left !== undefined || (!rtl && !first)) fresh({ left: i });
        else s.left = i;
        return;
      case 'right':
        if (s.center !== undefined || s.right !== undefined || (rtl && !first)) fresh({ right: i });
        else s.right = i;
        return;
    }
    if (!rtl) {
      if (s.center !== undefined || s.right !== undefined) fresh({ left: i });
      else if (s.left !== undefined || first) s.right = i;
      else s.left = i;
    } else if (s.center !== undefined || s.left !== undefined) fresh({ right: i });
    else if (s.right !== undefined || first) s.left = i;
    else s.right = i;
  });
  // A first spread left empty (the book began with a new spread) holds nothing to show.
  return spreads.filter((s) => s.left !== undefined || s.right !== undefined || s.center !== undefined);
}

export interface Size {
  width: number;
  height: number;
}

/** The scale of a spread's shown pages in a box `view`, for `zoom` fit-page, fit-width or a number. */
export function scaleFor(zoom: string | null, view: Size, pages: (Size | undefined)[]): number {
  const number = Number(zoom);
  if (zoom !== null && zoom !== '' && Number.isFinite(number)) return number > 0 ? number : 1;
  const sizes = pages.map((p, i) => p ?? pages[1 - i]).filter((p): p is Size => !!p);
  if (!sizes.length) return 1;
  const width = sizes.reduce((sum, p) => sum + p.width, 0);
  const height = Math.max(...sizes.map((p) => p.height));
  const scale =
    zoom === 'fit-width' ? view.width / width : Math.min(view.width / width, view.height / height);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}
