// Plain-text books: decoding, chapter splitting and EPUB packaging.
export {};
