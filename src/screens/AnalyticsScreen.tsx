import { useState } from 'react';
import { useApp } from '../core/appContext';
import { formatHours } from '../growth/labels';
import { ScreenFrame } from '../ui/ScreenFrame';
import { SegmentedControl } from '../ui/SegmentedControl';
import { StatTile } from '../ui/StatTile';
import { analyticsFigures, comparisonLine, type AnalyticsPeriod } from './analytics/analytics';
import { BarPlot } from './analytics/BarPlot';
import { firstWordOf } from './home/dashboard';
import { analyticsTexts } from './analytics/texts';
import { useTexts } from '../core/useTexts';

/** How many skills the skills card lists. */
const shownSkills = 6;

function Dot({ className }: { className: string }) {
  return <span aria-hidden="true" className={`inline-block size-2.5 rounded-pill ${className}`} />;
}

/** Hours worked this week or over four weeks, beside the partner's, with check-ins, proofs, streak and skills. */
export default function AnalyticsScreen() {
  const t = useTexts(analyticsTexts);
  const language = useApp((s) => s.language);
  const today = useApp((s) => s.today);
  const myCheckIns = useApp((s) => s.myCheckIns);
  const partnerCheckIns = useApp((s) => s.partnerCheckIns);
  const isPartnerConnected = useApp((s) => s.isPartnerConnected);
  const activePartner = useApp((s) => s.activePartner);
  const sharedStreak = useApp((s) => s.sharedStreak);
  const personalStreak = useApp((s) => s.personalStreak);
  const [period, setPeriod] = useState<AnalyticsPeriod>('week');
  const [selected, setSelected] = useState<number | null>(null);

  const partnerName = isPartnerConnected && activePartner ? firstWordOf(activePartner.name) : null;
  const connected = partnerName !== null;
  const figures = analyticsFigures({ period, today, language, myCheckIns, partnerCheckIns, isPartnerConnected: connected });

  const handlePeriod = (next: AnalyticsPeriod) => {
    setPeriod(next);
    setSelected(null);
  };

  return (
    <ScreenFrame glow="blue">
      <header className="flex flex-col gap-3">
        <h1 className="text-[28px] font-bold leading-tight tracking-[-0.02em] text-ink">{t('analytics')}</h1>
        <SegmentedControl
          label={t('period')}
          value={period}
          onChange={handlePeriod}
          options={[
            { id: 'week', label: t('week') },
            { id: 'month', label: t('month') },
          ]}
        />
      </header>

      <section className="mt-5 rounded-xl border border-line bg-surface p-4 shadow-card">
        <div className="flex items-baseline gap-2">
          <span className="text-[44px] font-bold leading-none tracking-[-0.03em] text-ink">{formatHours(figures.totalMine)}</span>
          <span className="text-[15px] font-medium text-muted">
            {period === 'week' ? t('hThisWeek') : t('hIn4Weeks')}
          </span>
        </div>
        <p className="mt-2 text-[14px] text-muted">{comparisonLine(t, figures, partnerName)}</p>
        <div className="mt-4 grid grid-cols-3 gap-2">
          {/* "28/28" is the widest figure; a smaller size keeps it whole in a third of the panel. */}
          <StatTile value={<span className="text-[22px]">{`${figures.checkInCount}/${figures.periodDays.length}`}</span>} label={t('checkIn')} />
          <StatTile value={<span className="text-[22px]">{`${figures.proofShare}%`}</span>} label={t('withProof')} tone="accent" />
          <StatTile value={connected ? sharedStreak : personalStreak} label={t('streak')} />
        </div>
      </section>

      <section className="mt-4 rounded-xl border border-line bg-surface p-4 shadow-card">
        <div className="flex items-center justify-between gap-2">
          <h2 className="text-[17px] font-semibold text-ink">
            {period === 'week' ? t('dailyHours') : t('weeklyHours')}
          </h2>
          <div className="flex items-center gap-3 text-[13px] text-muted">
            <span className="inline-flex items-center gap-1.5">
              <Dot className="bg-accent" />
              {t('you')}
            </span>
            {connected && (
              <span className="inline-flex items-center gap-1.5">
                <Dot className="bg-blue" />
                {partnerName}
              </span>
            )}
          </div>
        </div>
        <div className="mt-6">
          <BarPlot columns={figures.columns} scale={figures.scale} partnerName={partnerName} selected={selected} onSelect={setSelected} t={t} />
        </div>
      </section>

      <section className="mt-4 rounded-xl border border-line bg-surface p-4 shadow-card">
        <h2 className="text-[17px] font-semibold text-ink">{t('bySkillYours')}</h2>
        {figures.skills.length === 0 ? (
          <p className="mt-2 text-[14px] text-muted">{t('showsUpAfterYour')}</p>
        ) : (
          <ul className="mt-3 flex flex-col gap-3">
            {figures.skills.slice(0, shownSkills).map((skill) => (
              <li key={skill.skill} className="flex flex-col gap-1.5">
                <div className="flex justify-between gap-2 text-[14px]">
                  <span className="min-w-0 truncate font-medium text-ink">{skill.skill}</span>
                  <span className="shrink-0 text-muted">
                    {formatHours(skill.minutes)} {t('h')}
                  </span>
                </div>
                <div className="h-2 overflow-hidden rounded-pill bg-subtle">
                  <div className="h-full rounded-pill bg-accent" style={{ width: `${(skill.minutes / figures.skillScale) * 100}%` }} />
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>
    </ScreenFrame>
  );
}
