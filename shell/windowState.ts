// Window geometry: the sizes and state key of each kind of window, the geometry file and the rules
// that turn saved geometry into the bounds a window opens with. Pure rules with thin file I/O through
// the data store around them; geometry is written synchronously, so two writes never interleave.
import type { Geometry, OpenBounds, Rect, Size } from './host/types';
import type { WindowKind } from './platform';
import type { DataStore } from './store';

export type { WindowKind };

export interface WindowKindSpec {
  kind: WindowKind;
  minSize: Size;
  defaultSize: Size;
  /** All reader windows share one key: the next reader opens where the last one was left. */
  stateKey: string;
}

export const WINDOW_KINDS: Readonly<Record<WindowKind, WindowKindSpec>> = {
  main: {
    kind: 'main',
    minSize: { width: 760, height: 520 },
    defaultSize: { width: 1144, height: 860 },
    stateKey: 'main',
  },
  reader: {
    kind: 'reader',
    minSize: { width: 480, height: 360 },
    defaultSize: { width: 1000, height: 780 },
    stateKey: 'reader',
  },
};

export const SAVE_FAILED = '保存窗口位置失败';

/** A window's normal (not maximised) bounds in logical pixels, and whether it was maximised. */
export interface SavedGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

/**
 * The saved geometries by state key. Entries under keys this program does not use (a newer version's
 * windows, say) are kept as they were read in `others` and written back unchanged; an entry put into
 * the map under such a key replaces its kept value.
 */
export class WindowStates extends Map<string, SavedGeometry> {
  // No prototype, so a stored key such as "__proto__" is kept as an entry like any other.
  readonly others: Record<string, unknown> = Object.create(null);
}

const STATE_KEYS: ReadonlySet<string> = new Set(Object.values(WINDOW_KINDS).map((k) => k.stateKey));

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored entry as saved geometry, or undefined when it fails the field tests. */
export function parseGeometry(value: unknown): SavedGeometry | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y, width, height } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) {
    return undefined;
  }
  if (width <= 100 || height <= 100) return undefined;
  return { x, y, width, height, maximized: value.maximized === true };
}

/** The saved geometries in the data folder; empty when the file is missing, unreadable or not a JSON object. */
export async function loadWindowStates(store: DataStore): Promise<WindowStates> {
  const states = new WindowStates();
  let doc: unknown;
  try {
    doc = await store.readShellJson('window-state.json');
  } catch {
    return states;
  }
  if (!isRecord(doc)) return states;
  for (const [key, value] of Object.entries(doc)) {
    if (!STATE_KEYS.has(key)) {
      states.others[key] = value;
      continue;
    }
    const geometry = parseGeometry(value);
    if (geometry) states.set(key, geometry);
  }
  return states;
}

export type WarnLog = (message: string, error: unknown) => void;
const warn: WarnLog = (message, error) => console.warn(message, error);

/** Writes the whole map, atomically and at once; a failure is logged and goes no further. */
export function saveWindowStates(
  store: DataStore,
  states: Map<string, SavedGeometry>,
  log: WarnLog = warn,
): void {
  const doc: Record<string, unknown> = states instanceof WindowStates ? { ...states.others } : {};
  for (const [key, g] of states) {
    doc[key] = { x: g.x, y: g.y, width: g.width, height: g.height, maximized: g.maximized };
  }
  try {
    store.writeShellJsonSync('window-state.json', doc);
  } catch (error) {
    log(SAVE_FAILED, error);
  }
}

/** What a window's geometry contributes to the file, or undefined while it is minimised. */
export function geometryToSave(geometry: Geometry): SavedGeometry | undefined {
  if (geometry.minimized) return undefined;
  const { x, y, width, height } = geometry.bounds;
  return { x, y, width, height, maximized: geometry.maximized };
}

/** Enough of a window on one work area to grab it: 80 pixels across and 40 down. */
export function isVisible(rect: Rect, workAreas: readonly Rect[]): boolean {
  return workAreas.some((area) => {
    const across = Math.min(rect.x + rect.width, area.x + area.width) - Math.max(rect.x, area.x);
    const down = Math.min(rect.y + rect.height, area.y + area.height) - Math.max(rect.y, area.y);
    return across >= 80 && down >= 40;
  });
}

export interface RestoredBounds {
  /** Size, and the position when it is still on screen; without one the system centres the window. */
  bounds: OpenBounds;
  maximized: boolean;
}

export function restore(
  saved: SavedGeometry | undefined,
  workAreas: readonly Rect[],
  min: Size,
): RestoredBounds | undefined {
  if (!saved) return undefined;
  // Window hosts accept whole pixels only (Electron refuses fractional bounds outright).
  const width = Math.max(Math.round(saved.width), min.width);
  const height = Math.max(Math.round(saved.height), min.height);
  const placed = { x: Math.round(saved.x), y: Math.round(saved.y), width, height };
  return { bounds: isVisible(placed, workAreas) ? placed : { width, height }, maximized: saved.maximized };
}

export interface Point {
  x: number;
  y: number;
}

/** Moves a new reader window 30 pixels right and down while a live one sits within 20 pixels of it. */
export function cascade(position: Point, livePositions: readonly Point[]): Point {
  let { x, y } = position;
  const crowded = () => livePositions.some((p) => Math.abs(p.x - x) < 20 && Math.abs(p.y - y) < 20);
  while (crowded()) {
    x += 30;
    y += 30;
  }
  return { x, y };
}

export interface OpeningBounds extends RestoredBounds {
  /** Whether the bounds come from saved geometry (and are applied again once the window exists). */
  restored: boolean;
}

/** The bounds a new window of a kind opens with: restored or default, reader windows cascaded. */
export function openingBounds(
  kind: WindowKind,
  saved: SavedGeometry | undefined,
  workAreas: readonly Rect[],
  liveReaderPositions: readonly Point[] = [],
): OpeningBounds {
  const spec = WINDOW_KINDS[kind];
  const restored = restore(saved, workAreas, spec.minSize);
  if (!restored) return { bounds: { ...spec.defaultSize }, maximized: false, restored: false };
  const { bounds } = restored;
  if (kind === 'reader' && bounds.x !== undefined && bounds.y !== undefined) {
    const moved = cascade({ x: bounds.x, y: bounds.y }, liveReaderPositions);
    return { ...restored, bounds: { ...bounds, ...moved }, restored: true };
  }
  return { ...restored, restored: true };
}
