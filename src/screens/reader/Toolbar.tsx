// The toolbar over the top of the page: back to the library (in a browser tab), the panel buttons,
// the book's title, the script switch, appearance and search, the bookmark button and, where the
// system draws none, the window controls. It is a window drag region; hidden, it takes no input.
import {
  ArrowLeft,
  BookmarkSimple,
  BookmarksSimple,
  ListBullets,
  MagnifyingGlass,
} from '@phosphor-icons/react';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { ToolButton, withShortcut } from '../../components/reader/ToolButton';
import { shortcutLabel } from '../../components/shortcutLabel';
import { WindowControls } from '../../components/WindowControls';
import type { Command } from '../../lib/shortcuts';
import { DRAG_HIDDEN, DRAG_REGION, type pagePlatform, readerStore, useSelected } from '../../stores';

/**
 * Derived from the accessor's return type, so it follows that function without a second
 * declaration.
 */
type Platform = ReturnType<typeof pagePlatform>;

import type { PanelId } from './ui';

/**
 * Being a Record over PanelId, it must have a ref for each panel; a new panel does not compile
 * until it gets one.
 */
export type Anchors = Record<PanelId, RefObject<HTMLButtonElement | null>>;

/** A panel button the toolbar shows in its left group. */
export interface PanelButton {
  /**
   * Also serves as the React key and as the index into the anchors, so a panel may appear only
   * once in the list.
   */
  panel: PanelId;
  label: string;
  command: Command;
  icon: ReactNode;
}

/**
 * Search and appearance are missing on purpose: their buttons are written out in the right-hand
 * group.
 */
export const PANEL_BUTTONS: readonly PanelButton[] = [
  { panel: 'toc', label: '目录', command: 'toc', icon: <ListBullets size={20} /> },
  { panel: 'bookmarks', label: '书签列表', command: 'bookmarks-panel', icon: <BookmarksSimple size={20} /> },
];

export interface ToolbarProps {
  platform: Platform;
  /**
   * When false the header stays mounted but becomes inert, so neither pointer nor keyboard reaches
   * its buttons.
   */
  visible: boolean;
  /**
   * The open panel, or null; it decides which button looks pressed.
   */
  panel: PanelId | null;
  anchors: Anchors;
  /** The panel buttons, in order: the built-in ones and those a feature adds. */
  panelButtons: readonly PanelButton[];
  onToggle(panel: PanelId): void;
  onSearchButton(): void;
  onScript(): void;
  onBookmark(): void;
  onLibrary(): void;
  onPointerEnter(): void;
  onPointerLeave(): void;
  /** The keyboard's focus came into the toolbar (true) or went elsewhere. */
  onKeyboardFocus(within: boolean): void;
}

/**
 * Keeps no state of its own. What it says about the book comes from the reader store, its
 * visibility and open panel come from the props, and clicks go back out through the callbacks.
 */
export function Toolbar(props: ToolbarProps) {
  const { platform, visible, panel, anchors } = props;
  const store = readerStore();
  const title = useSelected(store, (s) => s.title);
  const status = useSelected(store, (s) => s.status);
  const display = useSelected(store, (s) => s.display);
  const traditional = useSelected(store, (s) => s.traditional);
  const switching = useSelected(store, (s) => s.switching);
  const bookmarked = useSelected(store, (s) => s.bookmarked);
  const os = platform.os;
  // Adds the shortcut as it is written on the current system, so tooltips follow the same command
  // table as the menus.
  const tip = (text: string, command: Command) => withShortcut(text, shortcutLabel(command, os));

  const bar = useRef<HTMLElement>(null);
  // Holds the newest callback for the native listeners below, which are attached once and would
  // otherwise keep calling the first one.
  const onKeyboardFocus = useRef(props.onKeyboardFocus);
  onKeyboardFocus.current = props.onKeyboardFocus;
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const focusIn = (e: FocusEvent) => {
      // A button focused by a mouse click normally does not match :focus-visible, so a click does
      // not count as the keyboard being in the toolbar.
      if (e.target instanceof Element && e.target.matches(':focus-visible')) onKeyboardFocus.current(true);
    };
    const focusOut = (e: FocusEvent) => {
      // The related target is the element about to receive focus, or null when there is none.
      // Tabbing from one toolbar button to the next therefore reports nothing, while moving to the
      // page reports false.
      if (!(e.relatedTarget instanceof Node && el.contains(e.relatedTarget))) onKeyboardFocus.current(false);
    };
    el.addEventListener('focusin', focusIn);
    el.addEventListener('focusout', focusOut);
    return () => {
      el.removeEventListener('focusin', focusIn);
      el.removeEventListener('focusout', focusOut);
    };
  }, []);

  // The label names what a click leads to, but the glyph on the button shows the present state: a
  // converted book reads 显示原文 and displays 简.
  const scriptText = display === 'converted' ? '显示原文' : '显示简体';
  const bookmarkText = bookmarked ? '删除书签' : '添加书签';
  // The region attribute is there in both states; the second one is added while the toolbar is
  // hidden. An absent key, unlike a false value, leaves no attribute behind.
  const drag = { [DRAG_REGION]: '', ...(visible ? {} : { [DRAG_HIDDEN]: '' }) };
  // A desktop window on 'windows' gets its own controls; on 'mac', or in a browser tab, they are
  // left out.
  const controls = os !== 'mac' && platform.kind !== 'browser';
  // The script button needs a traditional book that is ready and not already switching. For other
  // books its tooltip gives the reason instead of a shortcut. The bookmark button only needs the
  // book to be ready.
  return (
    <header
      className={`reader-toolbar${visible ? ' is-visible' : ''}`}
      aria-hidden={!visible}
      inert={!visible}
      onPointerEnter={props.onPointerEnter}
      onPointerLeave={props.onPointerLeave}
      ref={bar}
      {...drag}
    >
      <div className="reader-toolbar-group">
        {platform.kind === 'browser' && (
          <ToolButton label="返回书库" onClick={props.onLibrary}>
            <ArrowLeft size={20} />
          </ToolButton>
        )}
        {props.panelButtons.map((b) => (
          <ToolButton
            key={b.panel}
            ref={anchors[b.panel]}
            label={b.label}
            tooltip={tip(b.label, b.command)}
            pressed={panel === b.panel}
            trigger
            onClick={() => props.onToggle(b.panel)}
          >
            {b.icon}
          </ToolButton>
        ))}
      </div>
      <h1 className="reader-title">{title}</h1>
      <div className="reader-toolbar-group">
        <ToolButton
          className="reader-script"
          label={scriptText}
          tooltip={traditional ? tip(scriptText, 'toggle-script') : '这本书本身就是简体'}
          disabled={!traditional || switching || status !== 'ready'}
          onClick={props.onScript}
        >
          {display === 'converted' ? '简' : '繁'}
        </ToolButton>
        <ToolButton
          ref={anchors.appearance}
          className="reader-appearance"
          label="主题与设置"
          pressed={panel === 'appearance'}
          trigger
          onClick={() => props.onToggle('appearance')}
        >
          <span aria-hidden="true">
            大<small>小</small>
          </span>
        </ToolButton>
        <ToolButton
          ref={anchors.search}
          label="搜索"
          tooltip={tip('在书中搜索', 'search')}
          pressed={panel === 'search'}
          trigger
          onClick={props.onSearchButton}
        >
          <MagnifyingGlass size={20} />
        </ToolButton>
      </div>
      <ToolButton
        className="reader-bookmark"
        label={bookmarkText}
        tooltip={tip(bookmarkText, 'bookmark')}
        pressed={bookmarked}
        disabled={status !== 'ready'}
        onClick={props.onBookmark}
      >
        <BookmarkSimple size={20} weight={bookmarked ? 'fill' : 'regular'} />
      </ToolButton>
      {controls && <WindowControls actions={platform.window} os={os} />}
    </header>
  );
}
