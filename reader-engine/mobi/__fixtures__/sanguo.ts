// What the tests over the shared 三國演義 books share: how chapters are found in a table of
// contents, and the conversion the reader applies to Traditional Taiwan books.
import { opts } from '../../../engine/convert/__fixtures__/options';
import type { NavItem } from '../../types';

export const CHAPTER = /^第[一二三四五六七八九十百○]+回/;

export const flat = (items: NavItem[]): NavItem[] => items.flatMap((i) => [i, ...flat(i.subitems ?? [])]);

/** The chapters of a table of contents, in order. */
export const chaptersOf = (toc: NavItem[]) => flat(toc).filter((i) => CHAPTER.test(i.label));

export const TO_SIMPLIFIED = opts({ convert: true, horizontal: true });
