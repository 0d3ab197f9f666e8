// A plain-text web novel built in code: its chapters are packaged one by one, so its preparation
// reports many shares before it ends.
const PARAGRAPH = '話說天下大勢，分久必合，合久必分。周末七國分爭，并入於秦。';

export function novel(name: string, chapters = 40, seed = name): File {
  const text = Array.from(
    { length: chapters },
    (_, i) => `第${i + 1}章 ${seed}\n${PARAGRAPH.repeat(20)}\n${PARAGRAPH.repeat(12)}`,
  ).join('\n\n');
  return new File([text], name, { type: 'text/plain' });
}
