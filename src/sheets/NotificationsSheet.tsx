import { Bell, Check, Trash2, X } from 'lucide-react';
import { useApp } from '../core/appContext';
import type { NotificationSettings } from '../core/notifications';
import { relativeTimeLabel } from '../growth/labels';
import { cx } from '../ui/cx';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';
import type { TextKey } from '../core/text';


const switches: readonly { field: keyof Omit<NotificationSettings, 'reminderTime'>; label: TextKey<typeof sheetsTexts> }[] = [
  { field: 'partnerActivity', label: 'partnerRequestsActivity' },
  { field: 'dailyReminder', label: 'dailyReminders' },
  { field: 'teamUpdates', label: 'teamUpdates' },
  { field: 'chatMessages', label: 'chatMessages' },
];

/** The in-app notices, newest first, with mark-all-read, delete, open at the target, and the four switches. */
export default function NotificationsSheet(_props: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const language = useApp((s) => s.language);
  const notifications = useApp((s) => s.notifications);
  const unread = useApp((s) => s.unreadNotificationCount);
  const settings = useApp((s) => s.notificationSettings);
  const markAllNotificationsRead = useApp((s) => s.markAllNotificationsRead);
  const deleteNotification = useApp((s) => s.deleteNotification);
  const openNotification = useApp((s) => s.openNotification);
  const updateNotificationSettings = useApp((s) => s.updateNotificationSettings);
  const incomingRequests = useApp((s) => s.incomingRequests);
  const acceptConnectionRequest = useApp((s) => s.acceptConnectionRequest);
  const rejectConnectionRequest = useApp((s) => s.rejectConnectionRequest);
  // A request notice offers its answer while the request still waits for one; of several notices from the
  // same member (an earlier request answered, a new one sent), only the newest does.
  const answerable = new Set<string>();
  const seenPeople = new Set<string>();
  for (const notice of notifications) {
    if (!notice.personId || seenPeople.has(notice.personId)) continue;
    seenPeople.add(notice.personId);
    if (incomingRequests.includes(notice.personId)) answerable.add(notice.id);
  }

  return (
    <div className="flex flex-col gap-5 pt-1">
      {notifications.length > 0 ? (
        <>
          <div className="flex items-center justify-between gap-3">
            <p className="text-[15px] font-semibold text-ink">{t('new', { unread })}</p>
            {unread > 0 ? (
              <button type="button" onClick={markAllNotificationsRead} className="min-h-11 rounded-pill px-3 text-[14px] font-semibold text-accent-ink">
                {t('markAllRead')}
              </button>
            ) : null}
          </div>
          <ul className="-mx-1 flex max-h-[50dvh] flex-col gap-2 overflow-y-auto px-1">
            {notifications.map((notice) => (
              <li key={notice.id} className={cx('rounded-lg border p-1', notice.read ? 'border-line bg-surface' : 'border-transparent bg-accent-soft')}>
                <div className="flex items-start gap-2">
                <button
                  type="button"
                  onClick={() => openNotification(notice)}
                  className="flex min-w-0 flex-1 items-start gap-3 rounded-md p-2.5 text-left"
                >
                  <span aria-hidden="true" className={cx('mt-1.5 size-2.5 shrink-0 rounded-pill', notice.read ? 'bg-transparent' : 'bg-accent')} />
                  <span className="min-w-0">
                    <span className="block text-[15px] font-semibold text-ink">{notice.title}</span>
                    <span className="mt-0.5 block text-[14px] leading-snug text-ink">{notice.message}</span>
                    <span className="mt-1 block text-[13px] text-muted">
                      {notice.createdAt ? relativeTimeLabel(notice.createdAt, language) : notice.time}
                    </span>
                  </span>
                </button>
                <button
                  type="button"
                  aria-label={t('delete')}
                  onClick={() => deleteNotification(notice.id)}
                  className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill text-muted [&_svg]:size-[18px]"
                >
                  <Trash2 aria-hidden="true" />
                </button>
                </div>
                {answerable.has(notice.id) && notice.personId ? (
                  <div className="flex gap-2 px-2.5 pb-2 pl-8">
                    <button
                      type="button"
                      onClick={() => acceptConnectionRequest(notice.personId as string)}
                      className="inline-flex min-h-11 items-center gap-1.5 rounded-pill bg-accent px-4 text-[14px] font-semibold text-on-accent [&_svg]:size-4"
                    >
                      <Check aria-hidden="true" />
                      {t('acceptRequest')}
                    </button>
                    <button
                      type="button"
                      onClick={() => rejectConnectionRequest(notice.personId as string)}
                      className="inline-flex min-h-11 items-center gap-1.5 rounded-pill border border-line bg-surface px-4 text-[14px] font-semibold text-ink [&_svg]:size-4"
                    >
                      <X aria-hidden="true" />
                      {t('declineRequest')}
                    </button>
                  </div>
                ) : null}
              </li>
            ))}
          </ul>
        </>
      ) : (
        <div className="flex flex-col items-center px-4 py-6 text-center">
          <span aria-hidden="true" className="mb-3 inline-flex size-14 items-center justify-center rounded-pill bg-subtle text-muted dark:bg-elevated [&_svg]:size-7">
            <Bell />
          </span>
          <p className="text-[17px] font-semibold text-ink">{t('noNotificationsYet')}</p>
          <p className="mt-1 text-[14px] text-muted">
            {t('partnerRequestsAndReplies')}
          </p>
        </div>
      )}
      <section>
        <h3 className="mb-2 text-[14px] font-semibold text-muted">{t('notificationSettings')}</h3>
        <div className="divide-y divide-line overflow-hidden rounded-lg border border-line">
          {switches.map(({ field, label }) => {
            const on = settings[field] !== false;
            return (
              <button
                key={field}
                type="button"
                role="switch"
                aria-checked={on}
                onClick={() => updateNotificationSettings({ [field]: !on })}
                className="flex min-h-12 w-full items-center justify-between gap-3 px-4 py-3 text-left text-[15px] text-ink"
              >
                <span>{t(label)}</span>
                <span aria-hidden="true" className={cx('relative h-7 w-12 shrink-0 rounded-pill transition-colors', on ? 'bg-accent' : 'bg-line')}>
                  <span className={cx('absolute top-0.5 size-6 rounded-pill bg-white shadow-card transition-[left]', on ? 'left-[22px]' : 'left-0.5')} />
                </span>
              </button>
            );
          })}
        </div>
      </section>
    </div>
  );
}
