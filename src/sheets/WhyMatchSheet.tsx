/*
 * Explains a match by running `explainMatch` on the member and the person from the payload, then
 * showing the score and a bar for each returned factor. Nothing is stored here: the result is
 * worked out on every render from the store's current user, interests and people. The button
 * depends on the connection state, leading to the chat for a connected person and sending a
 * request otherwise.
 */
import { useApp } from '../core/appContext';
import type { SheetContentProps } from './types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { goToChatWith, personFromPayload } from '../partners/people';
import { explainMatch, type MatchFactor } from '../partners/scoring';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/**
 * Maps each factor name to its text key, so a factor added to the scoring needs an entry here to
 * get a label.
 */
const FACTOR_LABELS = {
  level: 'matchFactorLevel',
  timeSlot: 'matchFactorTimeSlot',
  pace: 'matchFactorPace',
  city: 'matchFactorCity',
  trust: 'matchFactorTrust',
  interests: 'matchFactorInterests',
  age: 'matchFactorAge',
  availability: 'matchFactorAvailability',
} as const;

/** How full a factor's bar is: points out of the maximum, or the weighted value. */
function shareOf(entry: MatchFactor): number {
  // Factors come in two shapes, told apart by the presence of `max`. 15 points out of 20 give
  // 0.75, drawn as a 75% bar; a weighted entry with value 80 gives 0.8 whatever its weight, which
  // appears only in the text beside it.
  return 'max' in entry ? entry.points / entry.max : entry.value / 100;
}

/** Why a person fits: the score the ranking gave, one row per factor it used with that factor's share, and the next step. */
export default function WhyMatchSheet({ payload, close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const people = useApp((s) => s.people);
  const user = useApp((s) => s.user);
  const interests = useApp((s) => s.interests);
  const connectionStates = useApp((s) => s.connectionStates);
  const sendConnectionRequest = useApp((s) => s.sendConnectionRequest);
  const closeModal = useApp((s) => s.closeModal);
  const setActiveThreadId = useApp((s) => s.setActiveThreadId);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  // The three store actions `goToChatWith` is handed, bundled so it can work without reading the
  // store itself.
  const chat = { closeModal, setActiveThreadId, setCurrentScreen };
  const person = personFromPayload(payload, people);
  // Comes after the hooks, which must run in the same order on every render; without a person the
  // sheet body stays empty.
  if (!person) return null;
  // Only the exact state 'connected' counts. A person with no entry, or in another state, gets the
  // request button.
  const connected = connectionStates[person.id] === 'connected';
  // Interests are kept apart from the user in the store, so they are merged in here and take
  // precedence over a property of that name on `user`.
  const { score, sameArea, factors } = explainMatch({ ...user, interests }, person);

  const handleAction = () => {
    // This branch does not call `close`; `closeModal` travels inside `chat` instead. The request
    // branch closes the sheet itself.
    if (connected) goToChatWith(chat, person.id);
    else {
      sendConnectionRequest(person.id);
      close();
    }
  };

  return (
    <div className="flex flex-col gap-4 pt-2">
      <div className="flex items-center justify-between gap-4 rounded-xl bg-accent-soft p-4">
        <div className="min-w-0">
          <p className="text-[17px] font-semibold text-ink">{t('bilanMoslikKorsatkichi', { name: person.name })}</p>
          <p className="mt-1 text-[14px] text-muted">{sameArea ? t('sizningMaqsadlaringizVaBosh') : t('matchOtherArea')}</p>
        </div>
        <p className="shrink-0 text-[32px] font-bold tabular-nums text-accent-ink">{score}%</p>
      </div>
      <ul className="divide-y divide-line rounded-lg border border-line">
        {factors.map((entry) => (
          <li key={entry.factor} className="px-4 py-3">
            <div className="flex items-center justify-between gap-3">
              <span className="text-[15px] font-semibold text-ink">{t(FACTOR_LABELS[entry.factor])}</span>
              <span className="text-[14px] font-semibold tabular-nums text-accent-ink">
                {'max' in entry ? t('matchFactorPoints', { points: entry.points, max: entry.max }) : t('matchFactorWeighted', { value: entry.value, weight: entry.weight })}
              </span>
            </div>
            <span className="mt-2 block h-1.5 overflow-hidden rounded-pill bg-subtle" aria-hidden="true">
              <span className="block h-full rounded-pill bg-accent" style={{ width: `${Math.round(shareOf(entry) * 100)}%` }} />
            </span>
          </li>
        ))}
      </ul>
      <PrimaryButton onClick={handleAction}>{connected ? 'Xabar yozish (Chat)' : "Sheriklik so'rovi yuborish"}</PrimaryButton>
    </div>
  );
}
