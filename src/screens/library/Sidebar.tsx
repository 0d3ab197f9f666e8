// The sidebar: home, the whole library, and the settings at the bottom.
import { Books, GearSix, House } from '@phosphor-icons/react';
import { NavEntry } from '../../components/NavEntry';
import { DRAG_REGION } from '../../stores';

export type Section = 'home' | 'all';

/**
 * The Record type makes the compiler ask for a name as soon as a section is added to the union.
 */
export const SECTION_NAMES: Record<Section, string> = { home: '主页', all: '全部' };

/**
 * Holds no state: the caller owns the current section and a click only reports the wish to change
 * it. Settings is not a Section, so its entry has its own callback and is never marked current.
 */
export function Sidebar({
  section,
  onSection,
  onSettings,
}: {
  section: Section;
  onSection: (s: Section) => void;
  onSettings: () => void;
}) {
  return (
    <nav className="library-sidebar" aria-label="侧边栏">
      <div className="library-sidebar-strip" {...{ [DRAG_REGION]: '' }} />
      <div className="library-sidebar-entries">
        <NavEntry icon={House} label="主页" current={section === 'home'} onSelect={() => onSection('home')} />
        <h2 className="library-sidebar-group">书库</h2>
        <NavEntry icon={Books} label="全部" current={section === 'all'} onSelect={() => onSection('all')} />
      </div>
      <div className="library-sidebar-foot">
        <NavEntry icon={GearSix} label="设置" onSelect={onSettings} />
      </div>
    </nav>
  );
}
