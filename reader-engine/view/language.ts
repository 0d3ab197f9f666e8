// What the view needs to know of a book's language: its canonical tag, whether it is Chinese,
// Japanese or Korean, and the direction its script is written in.

export interface LanguageInfo {
  canonical?: string;
  locale?: Intl.Locale;
  isCJK?: boolean;
  direction?: string;
}

type TextInfoLocale = Intl.Locale & {
  getTextInfo?: () => { direction?: string };
  textInfo?: { direction?: string };
};

/** The language of a metadata value (a tag or a list of them: the first counts). */
export function languageInfo(value: unknown): LanguageInfo {
  const tag = Array.isArray(value) ? value[0] : value;
  if (typeof tag !== 'string' || !tag.trim()) return {};
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.trim());
    const locale = new Intl.Locale(canonical) as TextInfoLocale;
    const direction = (locale.getTextInfo?.() ?? locale.textInfo)?.direction;
    return { canonical, locale, isCJK: ['zh', 'ja', 'ko'].includes(locale.language), direction };
  } catch (e) {
    console.warn(e);
    return {};
  }
}
