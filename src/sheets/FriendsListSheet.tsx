/*
 * Shows the store's people as rows with photo, place and streak, leaving out the blocked ones.
 * Connection states decide what each row's button does: open the chat or send a request. The sheet
 * has no state of its own; lists and actions come from the store, so a change there is reflected
 * in the rows on the next render.
 */
import { useApp } from '../core/appContext';
import type { SheetContentProps } from './types';
import { goToChatWith } from '../partners/people';
import { PersonPhoto } from './PersonPhoto';
import { partnersTexts } from '../partners/texts';

/**
 * Everyone in the ranked list but the blocked (they are managed in the settings' blocked list): a tap opens
 * the profile; the button chats with a partner or asks anyone else.
 */
export default function FriendsListSheet(_props: SheetContentProps) {
  // The language is read directly because the streak text is looked up by calling
  // `partnersTexts(language)` while rendering a row.
  const language = useApp((s) => s.language);
  const people = useApp((s) => s.people);
  const connectionStates = useApp((s) => s.connectionStates);
  const blockedUserIds = useApp((s) => s.blockedUserIds);
  const sendConnectionRequest = useApp((s) => s.sendConnectionRequest);
  const openModal = useApp((s) => s.openModal);
  const closeModal = useApp((s) => s.closeModal);
  const setActiveThreadId = useApp((s) => s.setActiveThreadId);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  // Bundles the three store actions that `goToChatWith` takes, so the helper can leave this sheet
  // and bring up the right thread without reading the store itself.
  const chat = { closeModal, setActiveThreadId, setCurrentScreen };
  // A set keeps the check per person cheap however long the blocked list is. It is rebuilt on each
  // render, so it follows the store.
  const blocked = new Set(blockedUserIds);
  // Filtering keeps the order of `people`, so the ranking survives with the blocked rows removed.
  return (
    <ul className="flex max-h-[60dvh] flex-col divide-y divide-line overflow-y-auto pt-1">
      {people.filter((person) => !blocked.has(person.id)).map((person) => {
        // Only the exact state 'connected' opens a chat. A person with no entry, or with some
        // other state, gets the request button instead.
        const connected = connectionStates[person.id] === 'connected';
        // The row holds two sibling buttons because a button can't be nested in another; this also
        // keeps a tap on the action from opening the profile. A missing streak counts as 0 days.
        return (
          <li key={person.id} className="flex items-center gap-3 py-3">
            <button type="button" onClick={() => openModal('partner-profile', person)} className="flex min-w-0 flex-1 items-center gap-3 text-left">
              <PersonPhoto name={person.name} avatar={person.avatar} size={48} />
              <span className="min-w-0">
                <span className="block truncate text-[16px] font-semibold text-ink">{person.name}</span>
                <span className="block truncate text-[14px] text-muted">
                  {person.location} • {partnersTexts(language)('streakDays', { count: person.streak || 0 })}
                </span>
              </span>
            </button>
            <button
              type="button"
              onClick={() => (connected ? goToChatWith(chat, person.id) : sendConnectionRequest(person.id))}
              className={
                connected
                  ? 'min-h-11 shrink-0 rounded-pill bg-accent px-4 text-[14px] font-semibold text-on-accent'
                  : 'min-h-11 shrink-0 rounded-pill border border-line bg-surface px-4 text-[14px] font-semibold text-ink'
              }
            >
              {connected ? 'Chat' : "Bog'lanish"}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
