// opencc-js ships its dictionaries as modules without type declarations: each default-exports the
// dictionary in its compact "source target|source target" text form.
declare module 'opencc-js/dict/*' {
  const dictionary: string;
  export default dictionary;
}
