// How fast a scrolling container moves. A cover that comes into a container flung faster than a
// reader can look at it is not fetched: its card passes in a fraction of a second, and fetching,
// decoding and later freeing hundreds of images that nobody sees is what makes a fling stutter.
// Such covers are fetched as soon as the container slows down or stops.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useState,
} from 'react';
import { SCROLLER } from './useVisibleRows';

/** Faster than this, in pixels a second, new covers wait. About two screens a second. */
export const FLING_SPEED = 2000;
/** The stretch of recent scrolling the speed is measured over. */
const WINDOW_MS = 100;
/** A container that has not moved for this long has stopped, whatever its last speed. */
const STOP_MS = 120;

interface Sample {
  t: number;
  top: number;
}

/** The pace of one scrolling container, shared by everything inside it. */
export class ScrollPace {
  private samples: Sample[] = [];
  private lastAt = Number.NEGATIVE_INFINITY;
  private fast = false;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  get flung(): boolean {
    return this.fast;
  }

  /** Whether the container has moved just now, at any speed. */
  get moving(): boolean {
    return this.now() - this.lastAt < STOP_MS;
  }

  /** Records a scroll position. */
  scrolled(top: number): void {
    const t = this.now();
    this.lastAt = t;
    this.samples.push({ t, top });
    while (this.samples.length > 2 && t - this.samples[0]!.t > WINDOW_MS) this.samples.shift();
    const first = this.samples[0]!;
    const span = t - first.t;
    // One sample, or two at the same instant, tell no speed yet.
    const speed = span > 0 ? (Math.abs(top - first.top) / span) * 1000 : 0;
    this.set(speed > FLING_SPEED);
    clearTimeout(this.stopTimer);
    if (this.fast) this.stopTimer = setTimeout(() => this.stopped(), STOP_MS);
  }

  /** No scrolling for a while: the container rests. */
  stopped(): void {
    clearTimeout(this.stopTimer);
    this.samples = [];
    this.set(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(fast: boolean): void {
    if (fast === this.fast) return;
    this.fast = fast;
    for (const l of [...this.listeners]) l();
  }
}

/** The pace of the scrolling container the covers below it are in, if any. */
export const ScrollPaceContext = createContext<ScrollPace | undefined>(undefined);

/**
 * Whether a cover may start fetching its image: at once unless its scrolling container is being
 * flung, then as soon as the container slows down. Once allowed it stays allowed, so an image on
 * its way is never dropped.
 */
export function useFetchAllowed(wanted: boolean): boolean {
  const pace = useContext(ScrollPaceContext);
  const [allowed, setAllowed] = useState(() => !pace?.flung);
  useLayoutEffect(() => {
    if (!wanted || allowed || !pace) return;
    if (!pace.flung) {
      setAllowed(true);
      return;
    }
    return pace.subscribe(() => {
      if (!pace.flung) setAllowed(true);
    });
  }, [pace, wanted, allowed]);
  return allowed;
}

/**
 * A scrolling container whose covers wait while it is flung. A new container (after a change of
 * what it shows, say) measures its pace afresh.
 */
export function PacedScroller({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const [pace] = useState(() => new ScrollPace());
  return (
    <div
      className={className}
      style={style}
      {...{ [SCROLLER]: '' }}
      onScroll={(e) => pace.scrolled(e.currentTarget.scrollTop)}
    >
      <ScrollPaceContext.Provider value={pace}>{children}</ScrollPaceContext.Provider>
    </div>
  );
}
