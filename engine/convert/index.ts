// Conversion engine: script detection, text, markup and style-sheet conversion, PDF clean-up.
export {};
