// The e-book engine: book file opening, EPUB container, CFI, FB2.
export {};
