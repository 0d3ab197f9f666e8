// How many columns a cover grid of a given inner width has: the count whose column width lies
// best inside 150–200 and closest to 185, with 26 between columns.

export const GRID_GAP = 26;
const MIN = 150;
const MAX = 200;
const IDEAL = 185;
/** Divides the width (plus one gap) into the most columns worth trying. */
const WIDEST_TRY = 161;

export const columnWidth = (width: number, columns: number): number =>
  (width - GRID_GAP * (columns - 1)) / columns;

export function gridColumns(width: number): number {
  if (!(width > 0)) return 1;
  const most = Math.max(1, Math.floor((width + GRID_GAP) / WIDEST_TRY));
  let best = 1;
  let bestScore: [number, number] | undefined;
  for (let t = 1; t <= most; t++) {
    const w = columnWidth(width, t);
    const score: [number, number] = [w < MIN ? MIN - w : w > MAX ? w - MAX : 0, Math.abs(w - IDEAL)];
    if (!bestScore || score[0] < bestScore[0] || (score[0] === bestScore[0] && score[1] < bestScore[1])) {
      best = t;
      bestScore = score;
    }
  }
  return best;
}
