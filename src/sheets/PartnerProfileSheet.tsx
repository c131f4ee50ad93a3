/*
 * Resolves a member from the sheet payload and shows their details with a main button driven by
 * the connection state stored under their id. That state picks the button's label, icon, tone and
 * action: chat when connected, cancel when pending, otherwise send a request. Cancelling,
 * requesting and ending a partnership change the store and then call `close`, while the chat path
 * is handed the store's own `closeModal`. The match score and the report row open another sheet
 * with the same person as its payload.
 */
import { Ban, Flag, MessageCircle, UserMinus, UserPlus, X } from 'lucide-react';
import { useApp } from '../core/appContext';
import type { SheetContentProps } from './types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { goToChatWith, nameWithAge, personFromPayload, placeAndStreakLine } from '../partners/people';
import { PersonPhoto } from './PersonPhoto';
import { SheetRow } from './SheetRow';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';
import { partnersTexts } from '../partners/texts';

/** Another member's profile with the one request action their state allows, and the safety rows. */
export default function PartnerProfileSheet({ payload, close }: SheetContentProps) {
  // Besides looking up texts, `t` carries the current language, which picks the partner texts for
  // the place and streak line.
  const t = useTexts(sheetsTexts);
  const people = useApp((s) => s.people);
  const connectionStates = useApp((s) => s.connectionStates);
  const sendConnectionRequest = useApp((s) => s.sendConnectionRequest);
  const cancelConnectionRequest = useApp((s) => s.cancelConnectionRequest);
  const endPartnership = useApp((s) => s.endPartnership);
  const blockUser = useApp((s) => s.blockUser);
  const openModal = useApp((s) => s.openModal);
  const closeModal = useApp((s) => s.closeModal);
  const setActiveThreadId = useApp((s) => s.setActiveThreadId);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  // `goToChatWith` gets its store actions through this object, so the helper can leave the sheet
  // and switch to the chat without reading the store itself.
  const chat = { closeModal, setActiveThreadId, setCurrentScreen };
  const person = personFromPayload(payload, people);
  // The hooks are all called above this return, so their order stays the same whether or not a
  // person is found. Keep new hooks above it.
  if (!person) return null;
  // A member without an entry gives undefined, which counts as neither connected nor pending. With
  // `{ a: 'pending' }` and person `b`, the button therefore offers a new request in the accent
  // tone.
  const state = connectionStates[person.id];
  const connected = state === 'connected';

  // The branches test connected first, then pending, then the rest, in the same order as the
  // button's icon and label. A new state has to be added in all of these places, or the button
  // would say one thing and do another.
  const handleMain = () => {
    // There is no `close()` in this branch because `chat` already carries `closeModal`.
    if (connected) goToChatWith(chat, person.id);
    else if (state === 'pending') {
      cancelConnectionRequest(person.id);
      close();
    } else {
      sendConnectionRequest(person.id);
      close();
    }
  };
  // Reached only from the row that is drawn while the two are connected.
  const handleEnd = () => {
    endPartnership(person.id);
    close();
  };

  return (
    <div className="flex flex-col gap-5 pt-2">
      <div className="flex items-center gap-4">
        <PersonPhoto name={person.name} avatar={person.avatar} size={72} />
        <div className="min-w-0">
          <p className="truncate text-[20px] font-bold text-ink">{nameWithAge(person)}</p>
          <p className="mt-1 text-[14px] text-muted">{placeAndStreakLine(person, partnersTexts(t.language))}</p>
          {person.matchScore && person.matchScore > 0 ? (
            // The score opens its explanation: the why-match sheet has no other way in.
            <button
              type="button"
              onClick={() => openModal('why-match', person)}
              className="mt-2 inline-flex min-h-11 items-center rounded-pill bg-accent-soft px-4 text-[14px] font-semibold text-accent-ink"
            >
              {person.matchScore}% {t('match')}
            </button>
          ) : null}
        </div>
      </div>
      {person.bio ? <p className="text-[15px] leading-relaxed text-ink">{person.bio}</p> : null}
      {person.goals.length > 0 || person.availability ? (
        <section className="rounded-lg bg-subtle p-4 dark:bg-elevated">
          <h3 className="text-[14px] font-semibold text-muted">{t('goalsTime')}</h3>
          <ul className="mt-2 flex flex-wrap gap-2">
            {person.goals.map((goal) => (
              <li key={goal} className="rounded-pill border border-line bg-surface px-3 py-1 text-[14px] text-ink">
                🎯 {goal}
              </li>
            ))}
          </ul>
          {person.availability ? (
            <p className="mt-2 text-[14px] text-ink">
              ⏰ {t('freeTime')}: {person.availability}
            </p>
          ) : null}
        </section>
      ) : null}
      <PrimaryButton
        onClick={handleMain}
        tone={state === 'pending' ? 'neutral' : 'accent'}
        icon={connected ? <MessageCircle aria-hidden="true" /> : state === 'pending' ? <X aria-hidden="true" /> : <UserPlus aria-hidden="true" />}
      >
        {connected
          ? t('message')
          : state === 'pending'
            ? t('cancelRequest2')
            : t('sendPartnerRequest')}
      </PrimaryButton>
      <div className="divide-y divide-line overflow-hidden rounded-lg border border-line">
        {connected ? (
          <SheetRow onClick={handleEnd} icon={<UserMinus aria-hidden="true" />}>
            {t('endPartnership')}
          </SheetRow>
        ) : null}
        <SheetRow onClick={() => openModal('report-block', person)} icon={<Flag aria-hidden="true" />}>
          {t('report')}
        </SheetRow>
        <SheetRow tone="danger" onClick={() => blockUser(person.id)} icon={<Ban aria-hidden="true" />}>
          {t('block')}
        </SheetRow>
      </div>
    </div>
  );
}
