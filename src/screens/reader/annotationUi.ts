// What the highlights feature brings to the reader screen: the annotation layer the controller
// owns, its panel under the toolbar's highlights button, and what it floats over the page (the
// selection menu and the note editor). Without it the screen shows no highlights.
import type { ComponentType } from 'react';
import type { AnnotationLayerFactory, ReaderController } from '../../stores/reader';

export interface AnnotationPanelProps {
  controller: ReaderController;
  /** Closes the panel; picking an entry calls it first. */
  onClose(): void;
}

export interface AnnotationUi {
  createLayer: AnnotationLayerFactory;
  /** The highlights panel, a side panel below the toolbar. */
  Panel: ComponentType<AnnotationPanelProps>;
  /** The selection menu and the note editor, placed over the page by the reader store's state. */
  Overlays: ComponentType<{ controller: ReaderController }>;
}
