import type { RingSection } from './ringGeometry';

export interface RingArcProps {
  readonly section: RingSection;
  /** The label's font: SVG text takes the browser's default (serif) font unless told otherwise. */
  readonly font: string | undefined;
}
