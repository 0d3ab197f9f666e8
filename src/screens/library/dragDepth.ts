// The drag-depth rule: enter and leave events of a file drag come in pairs for every element the
// pointer crosses, so the overlay shows while more have entered than left.

export interface DragState {
  depth: number;
  dragging: boolean;
}

export const NO_DRAG: DragState = { depth: 0, dragging: false };

export type DragStep = 'enter' | 'leave' | 'drop';

export function dragStep(state: DragState, step: DragStep): DragState {
  switch (step) {
    case 'enter':
      return { depth: state.depth + 1, dragging: true };
    case 'leave': {
      if (state.depth <= 0) return state;
      const depth = state.depth - 1;
      return { depth, dragging: depth > 0 && state.dragging };
    }
    case 'drop':
      return NO_DRAG;
  }
}

/** Only a drag that carries files counts. */
export const carriesFiles = (data: DataTransfer | null): boolean =>
  data !== null && Array.from(data.types).includes('Files');
