// The settings dialog every page can show over its screen: a list of sections on the left, the
// chosen section on the right.
import { BookOpenText, type Icon, Info, Translate, X } from '@phosphor-icons/react';
import { Dialog } from '../../components/Dialog';
import { NavEntry } from '../../components/NavEntry';
import { pageState, type SettingsSection, useSelected } from '../../stores';
import { AboutSection } from './AboutSection';
import { ConversionSection } from './ConversionSection';
import { ReadingSection } from './ReadingSection';
import '../../components/IconButton.css';
import './SettingsDialog.css';

/**
 * The array order is the order of the navigation, and the first entry is also the fallback when
 * the stored section matches none.
 */
const SECTIONS: readonly { id: SettingsSection; label: string; icon: Icon }[] = [
  { id: 'conversion', label: '繁简转换', icon: Translate },
  { id: 'reading', label: '阅读', icon: BookOpenText },
  { id: 'about', label: '关于', icon: Info },
];

/**
 * The Record type makes the compiler demand content for every SettingsSection. SECTIONS has no
 * such check, so a new section must be added there by hand to get its entry. The values are
 * functions so that only the chosen section's element is created.
 */
const CONTENT: Record<SettingsSection, () => React.ReactNode> = {
  conversion: () => <ConversionSection />,
  reading: () => <ReadingSection />,
  about: () => <AboutSection />,
};

/**
 * The frame is mounted only while the flag is set, so each opening starts the sections' effects
 * anew, such as the font refresh in ReadingSection.
 */
export function SettingsDialog() {
  const open = useSelected(pageState(), (s) => s.settingsOpen);
  return open ? <SettingsFrame /> : null;
}

function SettingsFrame() {
  const page = pageState();
  const section = useSelected(page, (s) => s.settingsSection);
  // Closing only lowers the flag in the page state; SettingsDialog then renders null, which
  // unmounts the frame. The dialog's own close and the button in the header both go through here,
  // and the chosen section is left untouched.
  const close = () => page.getState().setSettingsOpen(false);
  // The heading and the content both follow this one entry, so they cannot disagree: 'reading'
  // gives the heading 阅读 and the content of CONTENT.reading.
  const current = SECTIONS.find((s) => s.id === section) ?? SECTIONS[0];
  return (
    <Dialog label="设置" onClose={close} className="settings">
      <nav className="settings-nav" aria-label="设置分类">
        <div className="settings-nav-title" aria-hidden="true">
          设置
        </div>
        {SECTIONS.map(({ id, label, icon }) => (
          <NavEntry
            key={id}
            icon={icon}
            label={label}
            current={id === section}
            onSelect={() => page.getState().setSettingsSection(id)}
          />
        ))}
      </nav>
      <section className="settings-main" aria-labelledby="settings-heading">
        <header className="settings-head">
          <h2 id="settings-heading">{current.label}</h2>
          <button
            type="button"
            className="mzr-icon-button"
            aria-label="关闭设置"
            title="关闭设置"
            onClick={close}
          >
            <X size={18} />
          </button>
        </header>
        <div className="settings-scroll">{CONTENT[current.id]()}</div>
      </section>
    </Dialog>
  );
}
