import { useState } from 'react';
import { Pencil, Plus, Search } from 'lucide-react';
import { useApp } from '../core/appContext';
import { memberIdOf } from '../core/user';
import { cx } from '../ui/cx';
import type { Team } from './types';
import { communityTexts } from './texts';
import { cityLabel } from './feed';
import type { TextsOf } from '../core/text';

/** The teams passing the filter (all, or the member's own) and the search over name and goal. */
export function listedTeams(teams: readonly Team[], joined: readonly string[], mine: boolean, search: string): Team[] {
  const needle = search.toLowerCase();
  return teams.filter((team) => {
    if (mine && !joined.includes(team.id)) return false;
    if (!search.trim()) return true;
    return [team.name, team.goal].some((text) => (typeof text === 'string' ? text.toLowerCase() : '').includes(needle));
  });
}

/** The groups tab: search, the two filters, and one row per group that opens its chat. */
export function GroupsList({ t }: { t: TextsOf<typeof communityTexts> }) {
  const teams = useApp((s) => s.teams);
  const joined = useApp((s) => s.joinedTeamIds);
  const openModal = useApp((s) => s.openModal);
  const openTeamChat = useApp((s) => s.openTeamChat);
  const toggleJoinTeam = useApp((s) => s.toggleJoinTeam);
  const me = useApp((s) => memberIdOf(s.user));
  const [search, setSearch] = useState('');
  const [mine, setMine] = useState(false);
  const shown = listedTeams(teams, joined, mine, search);
  const create = t('createGroup');
  return (
    <>
      <div className="mt-4 flex gap-2">
        <label className="flex min-h-11 min-w-0 flex-1 items-center gap-2 rounded-full border border-line bg-surface px-4">
          <Search size={18} aria-hidden="true" className="text-muted" />
          <input
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            aria-label={t('searchGroups')}
            placeholder={t('searchGroups')}
            className="min-w-0 flex-1 bg-transparent text-[15px] text-ink outline-none placeholder:text-muted"
          />
        </label>
        <button type="button" aria-label={t('createGroup2')} onClick={() => openModal('create-team')} className="flex min-h-11 shrink-0 items-center gap-1 rounded-full bg-accent px-4 text-[15px] font-semibold text-on-accent">
          <Plus size={18} aria-hidden="true" />
          {/* Named "Create group" in every language; the short word is drawn, not read. */}
          <span aria-hidden="true" data-word={t('new')} className="after:content-[attr(data-word)]" />
        </button>
      </div>
      <div className="mt-3 flex gap-2">
        {[
          { id: false, label: t('explore') },
          { id: true, label: t('myGroups') },
        ].map((option) => (
          <button
            key={String(option.id)}
            type="button"
            aria-pressed={mine === option.id}
            onClick={() => setMine(option.id)}
            className={cx('min-h-11 rounded-full border px-4 text-[14px] font-semibold', mine === option.id ? 'border-accent bg-accent text-on-accent' : 'border-line bg-surface text-ink')}
          >
            {option.label}
          </button>
        ))}
      </div>
      <h2 className="mt-5 text-[18px] font-semibold text-ink">{t('findYourCircle')}</h2>
      {shown.length === 0 ? (
        <div className="mt-3 rounded-xl border border-line bg-surface p-5 text-center">
          <p className="text-[16px] font-semibold text-ink">
            {mine ? t('noJoinedGroupsYet') : t('noGroupsYet')}
          </p>
          <button type="button" onClick={() => openModal('create-team')} className="mt-3 min-h-11 rounded-full bg-accent px-4 text-[15px] font-semibold text-on-accent">
            {create}
          </button>
        </div>
      ) : (
        <ul className="mt-3 flex flex-col gap-3">
          {shown.map((team) => {
            const isJoined = joined.includes(team.id);
            return (
              <li key={team.id} className="flex items-center gap-3 rounded-xl border border-line bg-surface p-4 shadow-card">
                <button type="button" className="flex min-w-0 flex-1 items-center gap-3 text-left" onClick={() => openTeamChat(team.id)}>
                  <span aria-hidden="true" className="text-[28px]">
                    {String(team.emoji ?? '🚀')}
                  </span>
                  <span className="min-w-0">
                    <span className="block text-[11px] font-semibold uppercase tracking-wide text-muted">{team.location ? cityLabel(t, String(team.location)) : t('groupBadge')}</span>
                    <span className="block truncate text-[16px] font-semibold text-ink">{team.name}</span>
                    <span className="block truncate text-[13px] text-muted">{String(team.goal || team.location || '')}</span>
                  </span>
                </button>
                <button
                  type="button"
                  onClick={() => (isJoined ? openTeamChat(team.id) : toggleJoinTeam(team.id))}
                  className={cx('min-h-11 shrink-0 rounded-full px-4 text-[14px] font-semibold', isJoined ? 'bg-accent-soft text-accent-ink' : 'bg-accent text-on-accent')}
                >
                  {isJoined ? `${t('chat')} ›` : t('joinGroup')}
                </button>
                {team.ownerId === me ? (
                  // The owner's way to the club's edit sheet, which also leads to inviting members.
                  <button
                    type="button"
                    aria-label={t('editClub')}
                    onClick={() => openModal('edit-team', team)}
                    className="grid size-11 shrink-0 place-items-center rounded-full text-muted"
                  >
                    <Pencil size={18} aria-hidden="true" />
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}
