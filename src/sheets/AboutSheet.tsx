import { BarChart3, Sparkles, Users } from 'lucide-react';
import { ZelvoMark } from '../ui/ZelvoMark';
import { SheetBody } from './formParts';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** The app's card, its three main features and a footer line. */
export default function AboutSheet(_props: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const features = [
    {
      icon: <Sparkles aria-hidden="true" />,
      title: t('aiPlanArchitect'),
      line: t('breaksDownYourGoal'),
    },
    {
      icon: <Users aria-hidden="true" />,
      title: t('goalPartners'),
      line: t('joinGoalFocusedGroups'),
    },
    {
      icon: <BarChart3 aria-hidden="true" />,
      title: t('streaksAnalytics'),
      line: t('trackYourDailyConsistency'),
    },
  ];
  return (
    <SheetBody>
      <div className="flex flex-col items-center gap-2 rounded-lg bg-accent-soft p-5 text-center">
        <ZelvoMark size={56} />
        <p className="text-[20px] font-bold text-ink">{t('zelvoV20')}</p>
        <p className="text-[14px] text-muted">
          {t('personalGrowthDailyHabits')}
        </p>
      </div>
      <ul className="flex flex-col gap-2">
        {features.map((feature) => (
          <li key={feature.title} className="flex items-start gap-3 rounded-lg border border-line p-3">
            <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-md bg-subtle text-accent-ink [&_svg]:size-5">{feature.icon}</span>
            <div>
              <p className="text-[15px] font-semibold text-ink">{feature.title}</p>
              <p className="text-[14px] text-muted">{feature.line}</p>
            </div>
          </li>
        ))}
      </ul>
      <p className="text-center text-[12px] text-muted">{t('madeWithCareIn')}</p>
    </SheetBody>
  );
}
