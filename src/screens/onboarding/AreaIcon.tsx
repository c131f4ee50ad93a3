import { BookOpen, BriefcaseBusiness, CodeXml, Dumbbell, GraduationCap, Languages, type LucideIcon } from 'lucide-react';
import { cx } from '../../ui/cx';
import { areaById } from '../../growth/areas';
import type { AreaIconName, GrowthAreaId } from '../../growth/areas';

const icons: Record<AreaIconName, LucideIcon> = {
  'graduation-cap': GraduationCap,
  code: CodeXml,
  dumbbell: Dumbbell,
  'book-open': BookOpen,
  languages: Languages,
  briefcase: BriefcaseBusiness,
};

/** Each area keeps one tint wherever its icon shows, so members learn to spot it. */
const tints: Record<GrowthAreaId, string> = {
  ielts: 'bg-blue-soft text-blue-ink',
  coding: 'bg-accent-soft text-accent-ink',
  sport: 'bg-amber-soft text-amber-ink',
  reading: 'bg-wine-soft text-wine',
  language: 'bg-blue-soft text-blue-ink',
  business: 'bg-amber-soft text-amber-ink',
};

export interface AreaIconProps {
  areaId: GrowthAreaId;
  /** Side of the tinted square in px. */
  size?: number;
  className?: string;
}

/** The icon of a growth area on its tinted square; decorative, the area's label names it. */
export function AreaIcon({ areaId, size = 44, className }: AreaIconProps) {
  const area = areaById(areaId);
  const Icon = icons[area.icon];
  return (
    <span
      aria-hidden="true"
      className={cx('inline-flex shrink-0 items-center justify-center rounded-md', tints[area.id], className)}
      style={{ width: size, height: size }}
    >
      <Icon size={Math.round(size * 0.5)} strokeWidth={2} />
    </span>
  );
}
