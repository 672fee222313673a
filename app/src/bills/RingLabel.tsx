import { Text as SvgText } from 'react-native-svg';

import type { RingArcProps } from './RingArc.types';

interface Props extends RingArcProps {
  /** What the platform's arc adds to the text: in the browser, its motion. */
  readonly extra?: object;
}

/** A section's title beside the ring, while the section has a value. */
export function RingLabel({ section, font, extra }: Props) {
  if (!section.label) return null;
  return (
    <SvgText
      translateX={section.label.x}
      translateY={section.label.y}
      fontSize={11}
      fontFamily={font}
      fill="#424242"
      textAnchor="middle"
      alignmentBaseline="middle"
      {...extra}
    >
      {section.title}
    </SvgText>
  );
}
