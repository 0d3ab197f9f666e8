/** A log that keeps its lines, for checking what preparation reported. */
export function collectLog(): { lines: string[]; log: (message: string) => void } {
  const lines: string[] = [];
  return { lines, log: (message) => void lines.push(message) };
}
