export { tagAt } from './bytes';
export { cmapHas } from './cmap';
export { checksum, extractTtcFace } from './collection';
export { describeFace } from './face';
export * from './limits';
export { parseNameTable, pickFamilyNames } from './names';
export { readFaces } from './read';
export { sniffFormat } from './sniff';
export { readSfntTables, readWoff2Tables, readWoffTables } from './tables';
