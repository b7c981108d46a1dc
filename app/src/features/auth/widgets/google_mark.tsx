/*
 * Computes the Google mark as SVG shapes scaled from a single `size`.
 */
import { memo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/**
 * Degrees run clockwise from three o'clock, because y grows downwards in SVG. The arcs join end to
 * end: 0 to 40, 145, 215, then 318. The remaining 42 degrees are the letter's opening.
 */
const ARCS = [
  { color: '#EA4335', start: 215, sweep: 103 },
  { color: '#FBBC05', start: 145, sweep: 70 },
  { color: '#34A853', start: 40, sweep: 105 },
  { color: '#4285F4', start: 0, sweep: 40 },
] as const;

function arcPath(centre: number, radius: number, start: number, sweep: number): string {
  const point = (degrees: number) => {
    const angle = (degrees * Math.PI) / 180;
    return `${centre + radius * Math.cos(angle)} ${centre + radius * Math.sin(angle)}`;
  };
  const large = sweep > 180 ? 1 : 0;
  return `M ${point(start)} A ${radius} ${radius} 0 ${large} 1 ${point(start + sweep)}`;
}

/** Google's "G", drawn from four arcs and the bar. */
export const GoogleMark = memo(function GoogleMark({ size }: { size: number }) {
  // A stroke straddles its path, so the radius gives up half of it: at size 18, 9 - 1.8 = 7.2, and
  // the outer edge lands on 9.
  const stroke = 0.2 * size;
  const centre = size / 2;
  const radius = size / 2 - 0.1 * size;
  return (
    <Svg width={size} height={size} accessible={false}>
      {ARCS.map((arc) => (
        <Path
          key={arc.color}
          d={arcPath(centre, radius, arc.start, arc.sweep)}
          stroke={arc.color}
          strokeWidth={stroke}
          fill="none"
        />
      ))}
      <Rect
        x={centre}
        y={centre - stroke / 2}
        width={size - centre}
        height={stroke}
        fill="#4285F4"
      />
    </Svg>
  );
});
