import type { RingSection } from './ringGeometry';

export interface RingArcProps {
  readonly section: RingSection;
}
