/*
 * Resolves a member from the payload and offers a row for each report reason, with a separate row
 * for blocking. A tap on a reason sends the member's id and the reason's stored text to
 * `reportUser`, while the row shows a translated label. The component does not take `close` from
 * its props, so it does not close the sheet itself.
 */
import { Ban, ChevronRight } from 'lucide-react';
import { useApp } from '../core/appContext';
import type { SheetContentProps } from './types';
import { personFromPayload, reportReasons } from '../partners/people';
import { SheetRow } from './SheetRow';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';
import { partnersTexts } from '../partners/texts';

/** Report a member for one of four reasons (stored in Uzbek whatever the language), or block them. */
export default function ReportBlockSheet({ payload }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  // The reason labels belong to the partner texts, so they need this second lookup beside the one
  // for the sheet's own wording.
  const partnersT = useTexts(partnersTexts);
  const people = useApp((s) => s.people);
  const reportUser = useApp((s) => s.reportUser);
  const blockUser = useApp((s) => s.blockUser);
  const person = personFromPayload(payload, people);
  // Returning here, after the hooks, keeps their order stable and guarantees that the handlers
  // below have an id to send.
  if (!person) return null;
  const name = person.name;
  return (
    <div className="flex flex-col gap-4 pt-2">
      <p className="text-[15px] leading-relaxed text-ink">
        {t('whatHappenedWithThe', { name })}
      </p>
      <section>
        <h3 className="mb-2 text-[14px] font-semibold text-muted">{t('reason')}</h3>
        <div className="divide-y divide-line overflow-hidden rounded-lg border border-line">
          {reportReasons.map((reason) => (
            <SheetRow key={reason.stored} onClick={() => void reportUser(person.id, reason.stored)}>
              <span className="flex items-center justify-between gap-2">
                {partnersT(reason.label)}
                <ChevronRight aria-hidden="true" className="size-4 text-muted" />
              </span>
            </SheetRow>
          ))}
        </div>
      </section>
      <div className="overflow-hidden rounded-lg border border-line">
        <SheetRow tone="danger" onClick={() => blockUser(person.id)} icon={<Ban aria-hidden="true" />}>
          {t('block')}
        </SheetRow>
      </div>
    </div>
  );
}
