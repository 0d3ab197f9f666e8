// The script verdict: what the conversion engine decides about a text and a book record keeps.

/** The regional standard of a Traditional text. */
export type Variant = 'tw' | 'hk';

export type Script = 'hant' | 'hans' | 'mixed' | 'none';

export interface ScriptVerdict {
  script: Script;
  /** 0 to 1, three decimal places. */
  confidence: number;
  variant: Variant;
}
