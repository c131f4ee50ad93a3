import { Ban, Flag, MessageCircle, UserMinus, UserPlus, X } from 'lucide-react';
import { useApp } from '../core/appContext';
import type { SheetContentProps } from '../sheets/types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { goToChatWith, nameWithAge, personFromPayload, placeAndStreakLine } from './people';
import { PersonPhoto } from './PersonPhoto';
import { SheetRow } from './SheetRow';

/** Another member's profile with the one request action their state allows, and the safety rows. */
export default function PartnerProfileSheet({ payload, close }: SheetContentProps) {
  const app = useApp();
  const { t } = app;
  const person = personFromPayload(payload, app.people);
  if (!person) return null;
  const state = app.connectionStates[person.id];
  const connected = state === 'connected';

  const handleMain = () => {
    if (connected) goToChatWith(app, person.id);
    else if (state === 'pending') {
      app.cancelConnectionRequest(person.id);
      close();
    } else {
      app.sendConnectionRequest(person.id);
      close();
    }
  };
  const handleEnd = () => {
    app.endPartnership(person.id);
    close();
  };

  return (
    <div className="flex flex-col gap-5 pt-2">
      <div className="flex items-center gap-4">
        <PersonPhoto name={person.name} avatar={person.avatar} size={72} />
        <div className="min-w-0">
          <p className="truncate text-[20px] font-bold text-ink">{nameWithAge(person)}</p>
          <p className="mt-1 text-[14px] text-muted">{placeAndStreakLine(person, t)}</p>
          {person.matchScore && person.matchScore > 0 ? (
            <span className="mt-2 inline-flex rounded-pill bg-accent-soft px-3 py-1 text-[13px] font-semibold text-accent-ink">
              {person.matchScore}% {t('mos', 'совп.', 'match')}
            </span>
          ) : null}
        </div>
      </div>
      {person.bio ? <p className="text-[15px] leading-relaxed text-ink">{person.bio}</p> : null}
      {person.goals.length > 0 || person.availability ? (
        <section className="rounded-lg bg-subtle p-4 dark:bg-elevated">
          <h3 className="text-[14px] font-semibold text-muted">{t('Maqsad va vaqti', 'Цели и время', 'Goals & time')}</h3>
          <ul className="mt-2 flex flex-wrap gap-2">
            {person.goals.map((goal) => (
              <li key={goal} className="rounded-pill border border-line bg-surface px-3 py-1 text-[14px] text-ink">
                🎯 {goal}
              </li>
            ))}
          </ul>
          <p className="mt-2 text-[14px] text-ink">
            ⏰ {t("Bo'sh vaqti", 'Свободное время', 'Free time')}: {person.availability}
          </p>
        </section>
      ) : null}
      <PrimaryButton
        onClick={handleMain}
        tone={state === 'pending' ? 'neutral' : 'accent'}
        icon={connected ? <MessageCircle aria-hidden="true" /> : state === 'pending' ? <X aria-hidden="true" /> : <UserPlus aria-hidden="true" />}
      >
        {connected
          ? t('Xabar yozish', 'Написать', 'Message')
          : state === 'pending'
            ? t("So'rovni bekor qilish", 'Отменить запрос', 'Cancel request')
            : t("Sheriklik so'rovi yuborish", 'Отправить запрос', 'Send partner request')}
      </PrimaryButton>
      <div className="divide-y divide-line overflow-hidden rounded-lg border border-line">
        {connected ? (
          <SheetRow onClick={handleEnd} icon={<UserMinus aria-hidden="true" />}>
            {t('Sheriklikni tugatish', 'Завершить партнёрство', 'End partnership')}
          </SheetRow>
        ) : null}
        <SheetRow onClick={() => app.openModal('report-block', person)} icon={<Flag aria-hidden="true" />}>
          {t('Shikoyat qilish', 'Пожаловаться', 'Report')}
        </SheetRow>
        <SheetRow tone="danger" onClick={() => app.blockUser(person.id)} icon={<Ban aria-hidden="true" />}>
          {t('Bloklash', 'Заблокировать', 'Block')}
        </SheetRow>
      </div>
    </div>
  );
}
