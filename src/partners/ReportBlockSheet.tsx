import { Ban, ChevronRight } from 'lucide-react';
import { useApp } from '../core/appContext';
import type { SheetContentProps } from '../sheets/types';
import { personFromPayload, reportReasons } from './people';
import { SheetRow } from './SheetRow';

/** Report a member for one of four reasons (stored in Uzbek whatever the language), or block them. */
export default function ReportBlockSheet({ payload }: SheetContentProps) {
  const app = useApp();
  const { t } = app;
  const person = personFromPayload(payload, app.people);
  if (!person) return null;
  const name = person.name;
  return (
    <div className="flex flex-col gap-4 pt-2">
      <p className="text-[15px] leading-relaxed text-ink">
        {t(
          `${name} haqida nima bo'ldi? Shikoyatni Zelvo jamoasi ko'rib chiqadi.`,
          `Что случилось с ${name}? Жалобу рассмотрит команда Zelvo.`,
          `What happened with ${name}? The Zelvo team will review your report.`,
        )}
      </p>
      <section>
        <h3 className="mb-2 text-[14px] font-semibold text-muted">{t('Sabab', 'Причина', 'Reason')}</h3>
        <div className="divide-y divide-line overflow-hidden rounded-lg border border-line">
          {reportReasons.map((reason) => (
            <SheetRow key={reason.stored} onClick={() => void app.reportUser(person.id, reason.stored)}>
              <span className="flex items-center justify-between gap-2">
                {t(reason.label[0], reason.label[1], reason.label[2])}
                <ChevronRight aria-hidden="true" className="size-4 text-muted" />
              </span>
            </SheetRow>
          ))}
        </div>
      </section>
      <div className="overflow-hidden rounded-lg border border-line">
        <SheetRow tone="danger" onClick={() => app.blockUser(person.id)} icon={<Ban aria-hidden="true" />}>
          {t('Bloklash', 'Заблокировать', 'Block')}
        </SheetRow>
      </div>
    </div>
  );
}
