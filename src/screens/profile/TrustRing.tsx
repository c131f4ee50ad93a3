import { trustMaxScore } from '../../growth/trust';
import { ringFraction } from './profile';

const size = 128;
const stroke = 12;
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;

/** The score as an arc from the top, clockwise, over its share of the maximum, with the figures in the middle. */
export function TrustRing({ score }: { score: number }) {
  const fraction = ringFraction(score);
  return (
    <div className="relative shrink-0" style={{ width: size, height: size }}>
      <svg aria-hidden="true" width={size} height={size} viewBox={`0 0 ${size} ${size}`} className="-rotate-90">
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" strokeWidth={stroke} className="stroke-ink opacity-15" />
        {fraction > 0 && (
          <circle
            data-part="score-arc"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${fraction * circumference} ${circumference}`}
            className="stroke-blue"
          />
        )}
      </svg>
      <div className="absolute inset-0 flex flex-col items-center justify-center">
        <span className="text-[34px] font-bold leading-none tracking-[-0.03em] text-ink">{score}</span>
        <span className="mt-1 text-[13px] font-medium text-muted">/ {trustMaxScore}</span>
      </div>
    </div>
  );
}
