// The floors the reader's benchmarks set their figures beside, as page code (text, so that no
// bundler helper reaches the page): markup shown in a plain frame, and such a frame laid out in
// columns and scrolled a page at a time.

/** (markup) → milliseconds to a plain frame showing it, one display frame included. */
export const PLAIN_LOAD = `(async (markup) => {
  const t0 = performance.now();
  const frame = document.createElement('iframe');
  Object.assign(frame.style, { width: '1000px', height: '700px', border: '0' });
  const url = URL.createObjectURL(new Blob([markup], { type: 'application/xhtml+xml' }));
  document.body.append(frame);
  await new Promise((r) => { frame.onload = r; frame.src = url; });
  frame.contentDocument.body.getBoundingClientRect();
  await new Promise((r) => requestAnimationFrame(r));
  const ms = performance.now() - t0;
  frame.remove();
  URL.revokeObjectURL(url);
  return ms;
})`;

/**
 * ([markup, n]) → the milliseconds of n page turns of a plain frame in columns: a scroll by one
 * page and a look-up of the element at the page's first point.
 */
export const PLAIN_TURNS = `(async ([markup, n]) => {
  const frame = document.createElement('iframe');
  Object.assign(frame.style, { width: '1000px', height: '700px', border: '0' });
  const url = URL.createObjectURL(new Blob([markup], { type: 'application/xhtml+xml' }));
  document.body.append(frame);
  await new Promise((r) => { frame.onload = r; frame.src = url; });
  const doc = frame.contentDocument;
  doc.documentElement.style.cssText = 'column-width: 400px; column-gap: 60px; height: 604px; overflow: hidden';
  doc.body.offsetHeight;
  const times = [];
  for (let i = 1; i <= n; i++) {
    const t0 = performance.now();
    doc.documentElement.scrollLeft = i * 920;
    doc.caretRangeFromPoint(10, 10);
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  frame.remove();
  URL.revokeObjectURL(url);
  return times;
})`;
