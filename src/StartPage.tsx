import { BookOpen } from '@phosphor-icons/react';

/** The start page shown until the library screen takes its place. */
export function StartPage() {
  return (
    <main className="mzr-start">
      <BookOpen size={56} weight="duotone" aria-hidden="true" />
      <h1>墨舟</h1>
      <p>繁体书，简体读。</p>
    </main>
  );
}
