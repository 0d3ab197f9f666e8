// The FB2 reader, loaded when the first FB2 file is opened.
export { decodeFB2 } from './document';
export { FB2, makeFB2 } from './fb2';
