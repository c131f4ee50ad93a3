import { useId, useMemo } from 'react';
import { Check, Clock, Home, MessageCircle, SlidersHorizontal, UserPlus, Users, X } from 'lucide-react';
import { m } from 'motion/react';
import { useApp } from '../core/appContext';
import { BackButton } from '../ui/BackButton';
import { cx } from '../ui/cx';
import { LetterAvatar } from '../ui/LetterAvatar';
import { PrimaryButton } from '../ui/PrimaryButton';
import { RoundIconButton } from '../ui/RoundIconButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { cardChips, cardDetailLine, cardNameLine, cardPalette, matchesViewOf, showsStepCounter, trustOf } from './matches';
import { goToChatWith } from './people';
import type { Person } from './types';
import { partnersTexts } from './texts';
import { useTexts } from '../core/useTexts';
import type { TextsOf } from '../core/text';

interface CardProps {
  person: Person;
  index: number;
  kind: 'requester' | 'candidate';
  highlighted: boolean;
  pending: boolean;
  t: TextsOf<typeof partnersTexts>;
  onAction(id: string): void;
  /** Requester cards only: turns the request down. */
  onDecline?(id: string): void;
}

/** One member: avatar, name, goal line, score (candidates only), chips, trust and the one action. */
function MatchCard({ person, index, kind, highlighted, pending, t, onAction, onDecline }: CardProps) {
  const nameId = useId();
  const chips = cardChips(person, t);
  const label =
    kind === 'requester'
      ? t('accept')
      : pending
        ? t('sent')
        : t('sendRequest');
  return (
    <li>
      <article
        aria-labelledby={nameId}
        data-highlighted={highlighted || undefined}
        className={cx(
          'rounded-xl border p-4 shadow-card',
          highlighted ? 'border-2 border-accent bg-accent-soft' : 'border-line bg-surface',
        )}
      >
        <div className="flex items-start gap-3.5">
          <LetterAvatar name={person.name} color={cardPalette[index % cardPalette.length]} size={64} />
          <div className="min-w-0 flex-1 pt-1">
            <h3 id={nameId} className="truncate text-[18px] font-semibold leading-tight text-ink">
              {cardNameLine(person)}
            </h3>
            <p className="mt-1 line-clamp-2 text-[14px] leading-snug text-muted">{cardDetailLine(person, t)}</p>
          </div>
          {kind === 'candidate' ? (
            <div className="shrink-0 text-right" data-testid="match-score">
              <p className={cx('text-[28px] font-bold leading-none tracking-[-0.02em] tabular-nums', highlighted ? 'text-accent-ink' : 'text-ink')}>
                {person.matchScore ?? 0}%
              </p>
              <p className="mt-1 text-[12px] font-medium text-muted">{t('match')}</p>
            </div>
          ) : null}
        </div>
        {chips.length > 0 ? (
          <ul className="mt-3 flex flex-wrap gap-1.5">
            {chips.map((chip) => (
              <li key={chip} className="rounded-pill border border-line bg-page px-3 py-1 text-[13px] font-medium text-ink">
                {chip}
              </li>
            ))}
          </ul>
        ) : null}
        <div className="mt-3.5 flex items-center justify-between gap-3">
          <p className="text-[14px] text-muted">
            {t('trust')} <span className="font-semibold tabular-nums text-ink">{trustOf(person)}</span>
          </p>
          <div className="flex shrink-0 items-center gap-2">
          {kind === 'requester' && onDecline ? (
            <m.button
              type="button"
              onClick={() => onDecline(person.id)}
              whileTap={{ scale: 0.95 }}
              className="inline-flex min-h-11 items-center gap-1.5 rounded-pill border border-line bg-surface px-4 text-[15px] font-semibold text-ink [&_svg]:size-[17px]"
            >
              <X aria-hidden="true" />
              {t('decline')}
            </m.button>
          ) : null}
          <m.button
            type="button"
            disabled={kind === 'candidate' && pending}
            onClick={() => onAction(person.id)}
            whileTap={{ scale: 0.95 }}
            className={cx(
              'inline-flex min-h-11 items-center gap-2 rounded-pill px-5 text-[15px] font-semibold transition-colors [&_svg]:size-[17px]',
              kind === 'candidate' && pending ? 'bg-subtle text-muted' : 'bg-accent text-on-accent shadow-accent',
            )}
          >
            {kind === 'requester' ? <Check aria-hidden="true" /> : pending ? <Clock aria-hidden="true" /> : <UserPlus aria-hidden="true" />}
            {label}
          </m.button>
          </div>
        </div>
      </article>
    </li>
  );
}

/** The few members who fit best and those who asked the member, with send and accept. */
export default function MatchesScreen() {
  const t = useTexts(partnersTexts);
  const people = useApp((s) => s.people);
  const blockedUserIds = useApp((s) => s.blockedUserIds);
  const connectionStates = useApp((s) => s.connectionStates);
  const incomingRequests = useApp((s) => s.incomingRequests);
  const isPartnerConnected = useApp((s) => s.isPartnerConnected);
  const isPro = useApp((s) => s.user.isPro === true);
  const sendConnectionRequest = useApp((s) => s.sendConnectionRequest);
  const acceptConnectionRequest = useApp((s) => s.acceptConnectionRequest);
  const rejectConnectionRequest = useApp((s) => s.rejectConnectionRequest);
  const activePartner = useApp((s) => s.activePartner);
  const previousScreen = useApp((s) => s.previousScreen);
  const closeModal = useApp((s) => s.closeModal);
  const setActiveThreadId = useApp((s) => s.setActiveThreadId);
  const openModal = useApp((s) => s.openModal);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const navigateBack = useApp((s) => s.navigateBack);

  const view = useMemo(
    () => matchesViewOf({ people, blockedUserIds, connectionStates, incomingRequests }),
    [people, blockedUserIds, connectionStates, incomingRequests],
  );
  const { requesters, candidates } = view;
  const requestersHeadingId = useId();
  const partnerHeadingId = useId();

  const handleBack = () => (isPartnerConnected ? navigateBack() : setCurrentScreen('home'));
  const handleHome = () => setCurrentScreen('home');

  return (
    <ScreenFrame hasNav={false} glow="blue">
      <div className="flex items-center justify-between gap-3">
        <BackButton onClick={handleBack} label={t('back')} />
        {showsStepCounter(isPartnerConnected, previousScreen) ? (
          <span className="rounded-pill border border-line bg-surface px-4 py-2 text-[13px] font-semibold tabular-nums text-muted shadow-card">
            3/3
          </span>
        ) : null}
        {isPro ? (
          <RoundIconButton label={t('filters')} onClick={() => openModal('match-preferences')}>
            <SlidersHorizontal />
          </RoundIconButton>
        ) : (
          <span aria-hidden="true" className="size-14 shrink-0" />
        )}
      </div>

      <header className="mt-6">
        <h1 className="text-[28px] font-bold leading-tight tracking-[-0.02em] text-ink">
          {candidates.length > 0
            ? t('partnersForYou', { length: candidates.length })
            : isPartnerConnected
              ? t('yourPartner')
              : t('lookingForAPartner')}
        </h1>
        <p className="mt-2 text-[15px] leading-snug text-muted">
          {t('matchedOnGoalLevel')}
        </p>
      </header>

      {isPartnerConnected && activePartner ? (
        <section aria-labelledby={partnerHeadingId} data-testid="partnership" className="mt-6 rounded-xl border-2 border-accent bg-accent-soft p-4 shadow-card">
          <h2 id={partnerHeadingId} className="sr-only">
            {t('yourPartner')}
          </h2>
          <div className="flex items-center gap-3.5">
            <LetterAvatar name={activePartner.name} color={cardPalette[0]} size={64} />
            <div className="min-w-0 flex-1">
              <p className="truncate text-[18px] font-semibold leading-tight text-ink">{cardNameLine(activePartner)}</p>
              <p className="mt-1 line-clamp-2 text-[14px] leading-snug text-muted">{cardDetailLine(activePartner, t)}</p>
            </div>
          </div>
          <p className="mt-3 text-[15px] leading-snug text-ink">{t('youArePartnersWith', { name: activePartner.name })}</p>
          <PrimaryButton className="mt-4" icon={<MessageCircle aria-hidden="true" />} onClick={() => goToChatWith({ closeModal, setActiveThreadId, setCurrentScreen }, activePartner.id)}>
            {t('openChat')}
          </PrimaryButton>
        </section>
      ) : null}

      {requesters.length > 0 ? (
        <section aria-labelledby={requestersHeadingId} className="mt-6">
          <h2 id={requestersHeadingId} className="mb-3 text-[16px] font-semibold text-ink">
            {t('requestsToYou')}
          </h2>
          <ul className="flex flex-col gap-3">
            {requesters.map((person, index) => (
              <MatchCard
                key={person.id}
                person={person}
                index={index}
                kind="requester"
                highlighted={false}
                pending={false}
                t={t}
                onAction={acceptConnectionRequest}
                onDecline={rejectConnectionRequest}
              />
            ))}
          </ul>
        </section>
      ) : null}

      {candidates.length > 0 ? (
        <ul className="mt-6 flex flex-col gap-3" aria-label={t('candidates')}>
          {candidates.map((person, index) => (
            <MatchCard
              key={person.id}
              person={person}
              index={index}
              kind="candidate"
              highlighted={index === 0}
              pending={connectionStates[person.id] === 'pending'}
              t={t}
              onAction={sendConnectionRequest}
            />
          ))}
        </ul>
      ) : requesters.length === 0 && !isPartnerConnected ? (
        <div className="mt-6 flex flex-col items-center rounded-xl border border-line bg-surface px-6 py-8 text-center shadow-card">
          <span aria-hidden="true" className="mb-3 inline-flex size-14 items-center justify-center rounded-pill bg-blue-soft text-blue-ink [&_svg]:size-7">
            <Users />
          </span>
          <h2 className="text-[18px] font-semibold text-ink">{t('noMatchingPartnersYet')}</h2>
          <p className="mt-2 text-[15px] leading-snug text-muted">
            {t('asSoonAsSomeone')}
          </p>
        </div>
      ) : null}

      <p className="mt-6 flex items-start gap-2 text-[13px] leading-snug text-muted">
        <Clock aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
        {t('ifARequestIs')}
      </p>

      <PrimaryButton className="mt-6" tone="neutral" icon={<Home aria-hidden="true" />} onClick={handleHome}>
        {t('goToHome')}
      </PrimaryButton>
    </ScreenFrame>
  );
}
