// The appearance popover: its main page (size, page mode, theme), the custom page (fonts, bold,
// custom spacing, restoring the theme) and the two font pages. Everything it changes is a field of
// the appearance settings, merged in through the change callback.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Popover } from '../../../components/reader/Popover';
import type { PresetSystem } from '../../../data/fonts';
import { effectiveFont } from '../../../data/themes';
import type { AppearanceSettings, FontChoice } from '../../../lib/settings';
import { fontsStore } from '../../../stores';
import { CustomPage } from './CustomPage';
import { FontPage } from './FontPage';
import { FOLLOW } from './fontRows';
import { MainPage } from './MainPage';
import { Notice, PageHead } from './parts';

export type AppearancePage = 'main' | 'custom' | 'font' | 'west';

export interface AppearanceProps {
  appearance: AppearanceSettings;
  system: PresetSystem;
  os: string;
  onChange(patch: Partial<AppearanceSettings>): void;
}

export function AppearancePanel({
  anchor,
  ...props
}: AppearanceProps & { anchor: RefObject<HTMLElement | null> }) {
  const fonts = fontsStore();
  const [page, setPage] = useState<AppearancePage>('main');
  // Opening reads the font list again; closing drops the notice it may have shown.
  useEffect(() => {
    void fonts.getState().refresh();
    return () => fonts.getState().setNotice(null);
  }, [fonts]);

  // The pressed button goes with its page: the focus moves to the new page's back button, or back
  // to the row that led to the page just left, instead of falling out of the panel.
  const shown = useRef<HTMLDivElement>(null);
  const left = useRef(page);
  useLayoutEffect(() => {
    const from = left.current;
    left.current = page;
    const el = shown.current;
    if (from === page || !el || el.contains(document.activeElement)) return;
    const target =
      el.querySelector<HTMLElement>(`[data-to="${from}"]`) ?? el.querySelector<HTMLElement>('button');
    target?.focus({ preventScroll: true });
  }, [page]);

  const { appearance, system, onChange } = props;
  const pickMain = (choice: FontChoice) => onChange({ font: choice, fontPinned: true });
  const pickWest = (choice: FontChoice) => onChange({ fontWest: choice.id === FOLLOW.id ? null : choice });
  let body: React.ReactNode;
  if (page === 'main') body = <MainPage {...props} onCustom={() => setPage('custom')} />;
  else if (page === 'custom')
    body = (
      <CustomPage
        {...props}
        onBack={() => setPage('main')}
        onFonts={(west) => setPage(west ? 'west' : 'font')}
      />
    );
  else {
    const west = page === 'west';
    body = (
      <>
        <PageHead title={west ? '西文字体' : '字体'} onBack={() => setPage('custom')} />
        <Notice />
        <FontPage
          western={west}
          system={system}
          selection={west ? (appearance.fontWest?.id ?? FOLLOW.id) : effectiveFont(appearance, system).id}
          onPick={west ? pickWest : pickMain}
        />
      </>
    );
  }
  return (
    <Popover
      anchor={anchor}
      width={300}
      align="end"
      label="主题与设置"
      className="reader-panel reader-appearance-panel"
    >
      <div className="reader-appearance-page" data-page={page} key={page} ref={shown}>
        {body}
      </div>
    </Popover>
  );
}
