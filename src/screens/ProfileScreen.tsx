import { BarChart3, CalendarDays, ChevronRight, Crown, FolderKanban, Info, LifeBuoy, LogOut, Pencil, Settings, Trophy, Users } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useApp } from '../core/appContext';
import { memberIdOf } from '../core/user';
import { trustDeltas, trustMaxScore } from '../growth/trust';
import { trustTierLabel } from '../growth/trustLabels';
import { cx } from '../ui/cx';
import { LetterAvatar } from '../ui/LetterAvatar';
import { ScreenFrame } from '../ui/ScreenFrame';
import { SegmentedControl } from '../ui/SegmentedControl';
import { DeltaBadge } from './profile/DeltaBadge';
import { historyRows, profileLine, weekDeltaText } from './profile/profile';
import { TrustRing } from './profile/TrustRing';
import { profileTexts } from './profile/texts';
import { useTexts } from '../core/useTexts';
import { growthTexts } from '../growth/texts';

type ProfileTab = 'history' | 'rules';

function LinkRow({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  return (
    <li>
      <button type="button" onClick={onClick} className="flex min-h-14 w-full items-center gap-3 px-4 text-left text-[15px] font-medium text-ink">
        <span aria-hidden="true" className="inline-flex size-9 items-center justify-center rounded-md bg-subtle text-muted [&_svg]:size-[18px]">
          {icon}
        </span>
        <span className="min-w-0 flex-1">{label}</span>
        <ChevronRight aria-hidden="true" className="size-5 text-faint" />
      </button>
    </li>
  );
}

/** The member's trust first (score, tier, the week's change, history and rules), then the profile and its links. */
export default function ProfileScreen() {
  const t = useTexts(profileTexts);
  const language = useApp((s) => s.language);
  const user = useApp((s) => s.user);
  const today = useApp((s) => s.today);
  const trust = useApp((s) => s.trust);
  const myCheckIns = useApp((s) => s.myCheckIns);
  const isPartnerConnected = useApp((s) => s.isPartnerConnected);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const openModal = useApp((s) => s.openModal);
  const logout = useApp((s) => s.logout);
  const [tab, setTab] = useState<ProfileTab>('history');
  // Signing out empties this device of the member's data, so it waits for a second, explicit tap.
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const logoutQuestion = useRef<HTMLElement>(null);
  // The question opens at the foot of the page: it is brought to the middle, clear of the tab bar.
  useEffect(() => {
    if (confirmingLogout) logoutQuestion.current?.scrollIntoView?.({ block: 'center' });
  }, [confirmingLogout]);

  const rows = historyRows(trust.events, myCheckIns, today, language);
  const rules = [
    { label: t('checkInWithProof'), delta: trustDeltas.proof },
    { label: t('full7DayWeek'), delta: trustDeltas.full_week },
    { label: t('weeklyGoalMet'), delta: trustDeltas.weekly_goal },
    { label: t('missedAPlannedDay'), delta: trustDeltas.missed_day },
  ];

  return (
    <ScreenFrame glow="blue">
      <h1 className="text-[28px] font-bold leading-tight tracking-[-0.02em] text-ink">{t('trustScore')}</h1>

      <section className="mt-4 flex items-center gap-4 rounded-xl bg-blue-soft p-4 shadow-card">
        <TrustRing score={trust.score} />
        <div className="flex min-w-0 flex-col items-start gap-2">
          <p className="text-[18px] font-bold text-blue-ink">{trustTierLabel(trust.score, growthTexts(language))}</p>
          <p className="text-[13px] leading-snug text-ink">
            {t('everyoneStartsAt100')}
          </p>
          <span
            data-part="week-delta"
            className={cx(
              'rounded-pill px-3 py-1 text-[13px] font-semibold',
              trust.weekDelta >= 0 ? 'bg-accent-soft text-accent-ink' : 'bg-danger-soft text-danger-ink',
            )}
          >
            {t('thisWeek')} {weekDeltaText(trust.weekDelta)}
          </span>
        </div>
      </section>

      <SegmentedControl
        className="mt-4"
        value={tab}
        onChange={setTab}
        options={[
          { id: 'history', label: t('history') },
          { id: 'rules', label: t('rules') },
        ]}
      />

      <section className="mt-3 rounded-xl border border-line bg-surface shadow-card">
        {tab === 'history' ? (
          rows.length === 0 ? (
            <p className="p-4 text-[14px] text-muted">
              {t('historyAppearsAfterYour')}
            </p>
          ) : (
            <ul className="divide-y divide-line">
              {rows.map((row) => (
                <li key={row.id} className="flex items-center gap-3 px-4 py-3">
                  <div className="min-w-0 flex-1">
                    <p className="text-[15px] font-medium text-ink">{row.title}</p>
                    <p className="text-[13px] text-muted">{row.when}</p>
                  </div>
                  <DeltaBadge delta={row.delta} />
                </li>
              ))}
            </ul>
          )
        ) : (
          <div>
            <ul className="divide-y divide-line">
              {rules.map((rule) => (
                <li key={rule.label} className="flex items-center gap-3 px-4 py-3">
                  <p className="min-w-0 flex-1 text-[15px] font-medium text-ink">{rule.label}</p>
                  <DeltaBadge delta={rule.delta} />
                </li>
              ))}
            </ul>
            <p className="border-t border-line px-4 py-3 text-[13px] text-muted">
              {t('startAt100Max', { trustMaxScore })}
            </p>
          </div>
        )}
      </section>

      <section className="mt-4 flex items-center gap-3 rounded-xl border border-line bg-surface p-4 shadow-card">
        <LetterAvatar name={user.name} seed={memberIdOf(user)} size={60} />
        <div className="min-w-0 flex-1">
          <p className="truncate text-[17px] font-bold text-ink">{user.name}</p>
          <p className="text-[13px] text-muted">{profileLine(user, language)}</p>
        </div>
        <button
          type="button"
          aria-label={t('edit')}
          onClick={() => openModal('edit-profile')}
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill border border-line bg-subtle text-ink"
        >
          <Pencil aria-hidden="true" className="size-[18px]" />
        </button>
      </section>

      <ul className="mt-4 divide-y divide-line rounded-xl border border-line bg-surface shadow-card">
        <LinkRow icon={<Settings />} label={t('settingsLanguageTheme')} onClick={() => openModal('settings')} />
        <LinkRow
          icon={<Users />}
          label={isPartnerConnected ? t('otherPartners') : t('findAPartner')}
          onClick={() => setCurrentScreen('matches')}
        />
        <LinkRow icon={<BarChart3 />} label={t('analytics')} onClick={() => setCurrentScreen('analytics')} />
        <LinkRow icon={<CalendarDays />} label={t('plannerMenu')} onClick={() => setCurrentScreen('calendar')} />
        <LinkRow icon={<FolderKanban />} label={t('projectsMenu')} onClick={() => setCurrentScreen('projects')} />
      </ul>

      <ul className="mt-4 divide-y divide-line rounded-xl border border-line bg-surface shadow-card">
        <LinkRow icon={<Trophy />} label={t('achievementsMenu')} onClick={() => setCurrentScreen('achievements')} />
        <LinkRow icon={<Crown />} label={t('premiumMenu')} onClick={() => setCurrentScreen('premium')} />
      </ul>

      <ul className="mt-4 divide-y divide-line rounded-xl border border-line bg-surface shadow-card">
        <LinkRow icon={<LifeBuoy />} label={t('supportMenu')} onClick={() => openModal('support')} />
        <LinkRow icon={<Info />} label={t('aboutMenu')} onClick={() => openModal('about')} />
      </ul>

      {confirmingLogout ? (
        <section ref={logoutQuestion} role="alertdialog" aria-labelledby="logout-question" className="mt-4 rounded-xl border border-line bg-surface p-4 shadow-card">
          <h2 id="logout-question" className="text-[16px] font-semibold text-ink">{t('logOutQuestion')}</h2>
          <p className="mt-1 text-[14px] text-muted">{t('logOutExplained')}</p>
          <div className="mt-3 grid grid-cols-2 gap-2">
            <button type="button" onClick={() => setConfirmingLogout(false)} className="min-h-12 rounded-xl border border-line bg-page text-[15px] font-semibold text-ink">
              {t('logOutCancel')}
            </button>
            <button type="button" onClick={logout} className="flex min-h-12 items-center justify-center gap-2 rounded-xl bg-danger-soft text-[15px] font-semibold text-danger-ink">
              <LogOut aria-hidden="true" className="size-[18px]" />
              {t('logOutConfirm')}
            </button>
          </div>
        </section>
      ) : (
        <button
          type="button"
          onClick={() => setConfirmingLogout(true)}
          className="mt-4 flex min-h-12 w-full items-center justify-center gap-2 rounded-xl bg-danger-soft text-[15px] font-semibold text-danger-ink"
        >
          <LogOut aria-hidden="true" className="size-[18px]" />
          {t('logOut')}
        </button>
      )}
    </ScreenFrame>
  );
}
