/*
 * Draws the drop from one number: the clamped stretch sets both radii, the tail's distance below
 * the head and the turn of the arrows, so the same value gives the same picture and no state is
 * kept.
 */
import Svg, { Circle, Path } from '@/widgets/svg/Svg';

const WIDTH = 40;

/**
 * The grey drop of the pull-down header, stretched as the pull grows (0..1), with white circular
 * arrows of size 15 in its head.
 */
export function WaterDrop({ stretch, testID }: { stretch: number; testID?: string }) {
  // Values outside 0..1 are held at the ends. At 0 both radii are 14 and the height is 32; at 1
  // the head is 11, the tail 3.85 and the height 47.85.
  const k = Math.min(Math.max(stretch, 0), 1);
  const cx = WIDTH / 2;
  const headR = 14 - 3 * k;
  const headY = 16;
  const tailR = Math.max(headR * (1 - 0.65 * k), 3);
  const tailY = headY + 26 * k;
  const height = tailY + tailR + 2;
  const midY = (headY + tailY) / 2;
  // Runs from the head's left side down to the tail, round under it, up the right side and back
  // over the head.
  const drop =
    `M ${cx - headR} ${headY} Q ${cx - tailR} ${midY} ${cx - tailR} ${tailY} ` +
    `A ${tailR} ${tailR} 0 0 0 ${cx + tailR} ${tailY} Q ${cx + tailR} ${midY} ${cx + headR} ${headY} ` +
    `A ${headR} ${headR} 0 1 0 ${cx - headR} ${headY} Z`;
  // Circular arrows: two arcs with heads, turned a little as the pull grows.
  const r = 5.2;
  const turn = k * Math.PI;
  const point = (a: number) => `${cx + r * Math.cos(a)} ${headY + r * Math.sin(a)}`;
  // 2.3 radians is less than half a turn, so the large-arc flag stays 0 and two arcs half a turn
  // apart leave gaps.
  const arc = (from: number) => `M ${point(from)} A ${r} ${r} 0 0 1 ${point(from + 2.3)}`;
  const head = (at: number) => {
    const tip = at + 2.3;
    const x = cx + r * Math.cos(tip);
    const y = headY + r * Math.sin(tip);
    const tx = -Math.sin(tip);
    const ty = Math.cos(tip);
    return `M ${x + tx * 2.6 - Math.cos(tip) * 2} ${y + ty * 2.6 - Math.sin(tip) * 2} L ${x} ${y} L ${x + tx * 2.6 + Math.cos(tip) * 2} ${y + ty * 2.6 + Math.sin(tip) * 2}`;
  };
  return (
    <Svg testID={testID} width={WIDTH} height={height} viewBox={`0 0 ${WIDTH} ${height}`}>
      <Path d={drop} fill="#9E9E9E" />
      <Circle cx={cx} cy={headY} r={headR} fill="#9E9E9E" />
      <Path d={`${arc(turn)} ${arc(turn + Math.PI)}`} stroke="#FFFFFF" strokeWidth={1.6} fill="none" strokeLinecap="round" />
      <Path d={`${head(turn)} ${head(turn + Math.PI)}`} stroke="#FFFFFF" strokeWidth={1.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
