/*
 * Provides the sheets for creating, editing and inviting to a club, chosen by sheet id in
 * `TeamSheet`. The record arrives untyped, so `teamOf` accepts or rejects it and `clubFormOf`
 * turns an accepted one into start values, checking the optional fields again. `ClubForm` keeps
 * its input in local state, unlike the sheets built on the shared forms, so unsaved typing is lost
 * on unmount. `InviteMember` keeps no state of its own and reads membership from the store's club
 * list. Neither form is given `close`, so neither calls it after an action.
 */
import { useState } from 'react';
import { useApp } from '../core/appContext';
import { TEAM_GOAL_LIMIT, TEAM_NAME_LIMIT } from '../../protocol/recordKinds';
import { GOAL_CATEGORIES, labelIn } from '../community/composer';
import { CITIES, cityLabel } from '../community/feed';
import { teamMemberIds } from '../community/teams';
import type { Team } from '../community/types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Choices, SheetBody, TextField } from './formParts';
import { PersonPhoto } from './PersonPhoto';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';
import { communityTexts } from '../community/texts';

/**
 * A string `id` is all that is checked before the cast. Other properties may still be absent or of
 * another type, which is why `clubFormOf` tests the ones it uses.
 */
function teamOf(record: unknown): Team | null {
  return record && typeof record === 'object' && typeof (record as Team).id === 'string' ? (record as Team) : null;
}

/**
 * The form's start values: a fresh club, or the club's own where the lists hold them. A category
 * outside the table, or a place outside the city list, shows as "other" with its text to edit.
 */
function clubFormOf(team: Team | null) {
  // Anything but a string becomes '', which the lines below read as "not set", as they do for a
  // new club.
  const categoryId = typeof team?.categoryId === 'string' ? team.categoryId : '';
  const place = typeof team?.location === 'string' ? team.location : '';
  // Compared by exact id against the built-in table only. A category the member added earlier is
  // not in it, so a club using one opens as `other` with the text filled in.
  const tableCategory = GOAL_CATEGORIES.some((c) => c.id === categoryId);
  // The cast lets `includes` take any string, since the list's own type would accept only its
  // cities. The match is exact, including case.
  const city = (CITIES as readonly string[]).includes(place);
  // Three outcomes for the category: an id from the table is selected as it is; a text such as
  // 'chess', if the table lacks it, gives `other` with 'chess' in the custom field; and no
  // category gives 'education' with an empty custom field. The location follows the same pattern,
  // with the first city as its default. Capacity falls back to 8, inside the slider's range of 3
  // to 25.
  return {
    name: team?.name ?? '',
    goal: typeof team?.goal === 'string' ? team.goal : '',
    category: tableCategory ? categoryId : categoryId ? 'other' : 'education',
    customCategory: tableCategory ? '' : categoryId,
    // A new club starts on the first city of the list, spelled as the list spells it.
    location: city ? place : place ? 'other' : CITIES[0],
    customLocation: city ? '' : place,
    capacity: typeof team?.capacity === 'number' ? team.capacity : 8,
  };
}

/** The club form: a new club, or (with a team) the owner's edit with delete. */
function ClubForm({ team }: { team: Team | null }) {
  const t = useTexts(sheetsTexts);
  // These lists are offered beside the built-in options with the text itself as the id, so picking
  // one saves that text directly without passing through `other`.
  const customCategories = useApp((s) => s.customCategories);
  const customLocations = useApp((s) => s.customLocations);
  const createTeam = useApp((s) => s.createTeam);
  const updateTeam = useApp((s) => s.updateTeam);
  const deleteTeam = useApp((s) => s.deleteTeam);
  const addCustomCategory = useApp((s) => s.addCustomCategory);
  const addCustomLocation = useApp((s) => s.addCustomLocation);
  const showToast = useApp((s) => s.showToast);
  const openModal = useApp((s) => s.openModal);
  // Worked out on each render, but `useState` takes only the first result. A club that changes in
  // the store under the same id therefore does not overwrite what is being typed.
  const start = clubFormOf(team);
  const [name, setName] = useState(start.name);
  const [goal, setGoal] = useState(start.goal);
  const [category, setCategory] = useState(start.category);
  const [customCategory, setCustomCategory] = useState(start.customCategory);
  const [location, setLocation] = useState(start.location);
  const [customLocation, setCustomLocation] = useState(start.customLocation);
  const [capacity, setCapacity] = useState(start.capacity);

  const save = () => {
    // The button is already disabled for a blank name; this check keeps the rule inside `save` as
    // well.
    if (!name.trim()) return showToast(t('enterAClubName'));
    // Remembered only while `other` is the current choice, so text typed and then abandoned for a
    // listed option adds nothing. The same goes for the location below.
    if (category === 'other' && customCategory.trim()) addCustomCategory(customCategory);
    if (location === 'other' && customLocation.trim()) addCustomLocation(customLocation);
    // `other` is a marker of the form and is swapped for the typed text: ' chess ' is saved as
    // 'chess', and a blank text falls back to 'education'. A blank custom location becomes
    // 'Online', and a blank goal gets a stock sentence.
    const fields = {
      name: name.trim(),
      goal: goal.trim() || 'Birgalikda maqsadga erishish',
      categoryId: category === 'other' ? customCategory.trim() || 'education' : category,
      location: location === 'other' ? customLocation.trim() || 'Online' : location,
      capacity,
    };
    // `format` is set only at creation; an edit does not pass one.
    if (team) updateTeam(team.id, fields);
    else createTeam({ ...fields, format: 'online' });
    // An empty name disables the button, so a second press cannot submit the same club again. The
    // category, location and capacity keep their values.
    setName('');
    setGoal('');
  };

  return (
    <SheetBody>
      <TextField label={t('clubName')} value={name} onChange={setName} maxLength={TEAM_NAME_LIMIT} placeholder={t('eGIelts8')} />
      <TextField label={t('sharedGoal')} value={goal} onChange={setGoal} maxLength={TEAM_GOAL_LIMIT} placeholder={t('eGSpeaking7')} />
      <Choices
        label={t('category')}
        value={category}
        onChoose={setCategory}
        options={[
          ...GOAL_CATEGORIES.map((c) => ({ id: c.id, label: `${c.emoji} ${labelIn(communityTexts(t.language), c.label)}` })),
          ...customCategories.map((c) => ({ id: c, label: `🏷️ ${c}` })),
          { id: 'other', label: t('other') },
        ]}
      />
      {category === 'other' ? <TextField label={t('category')} value={customCategory} onChange={setCustomCategory} placeholder={t('typeACategory')} /> : null}
      <Choices
        label={t('location')}
        value={location}
        onChoose={setLocation}
        options={[...CITIES.map((c) => ({ id: c, label: cityLabel(communityTexts(t.language), c) })), ...customLocations.map((c) => ({ id: c, label: c })), { id: 'other', label: t('otherLocation') }]}
      />
      {location === 'other' ? <TextField label={t('location')} value={customLocation} onChange={setCustomLocation} placeholder={t('eGAndijanOr')} /> : null}
      <label className="flex flex-col gap-1.5 text-[14px] font-semibold text-ink">
        <span>
          {t('members')} {capacity} / 25
        </span>
        <input type="range" min={3} max={25} value={capacity} onChange={(e) => setCapacity(Number(e.target.value))} />
      </label>
      <PrimaryButton disabled={!name.trim()} onClick={save}>
        {team ? t('save') : t('createClub')}
      </PrimaryButton>
      {team ? (
        <PrimaryButton tone="neutral" onClick={() => openModal('invite-member', team)}>
          {t('inviteMember')}
        </PrimaryButton>
      ) : null}
      {team ? (
        <PrimaryButton tone="danger" onClick={() => deleteTeam(team.id)}>
          {t('delete')}
        </PrimaryButton>
      ) : null}
    </SheetBody>
  );
}

/** The people to invite into a club; those already in it are marked as members. */
function InviteMember({ team }: { team: Team }) {
  const t = useTexts(sheetsTexts);
  const people = useApp((s) => s.people);
  const invite = useApp((s) => s.inviteTeamMember);
  // The club as the list holds it now, so a person just invited shows as a member at once.
  const live = useApp((s) => s.teams.find((x) => x.id === team.id));
  // If the list does not hold the club, membership is read from the record the sheet was opened
  // with.
  const members = teamMemberIds(live ?? team);
  // The sentence is one text in every language; the club's name is set in bold wherever it falls.
  const [beforeName, afterName = ''] = t('jamoasigaTaklifQilishUchun', { team: '\u0000' }).split('\u0000');
  return (
    <SheetBody>
      <p className="text-[15px] text-ink">
        {beforeName}<strong>{team.name}</strong>{afterName}</p>
      <ul className="flex max-h-[50vh] flex-col gap-2 overflow-y-auto">
        {people.map((person) => (
          <li key={person.id} className="flex items-center gap-3">
            <PersonPhoto name={person.name} avatar={person.avatar} size={44} />
            <span className="min-w-0 flex-1">
              <span className="block truncate text-[15px] font-semibold text-ink">{person.name}</span>
              <span className="block text-[13px] text-muted">{person.location}</span>
            </span>
            {members.includes(person.id) ? (
              <span className="text-[14px] text-muted">{t('azo')}</span>
            ) : (
              <button type="button" className="min-h-11 rounded-full bg-accent px-4 text-[14px] font-semibold text-on-accent" onClick={() => invite(team.id, person.id)}>{t('taklifQilish')}</button>
            )}
          </li>
        ))}
      </ul>
    </SheetBody>
  );
}

/** One module for the club sheets; the registry names which one each id shows. */
export default function TeamSheet({ id, record }: SheetContentProps) {
  // Null for a missing record or one without a string id; each sheet below treats that case
  // differently.
  const team = teamOf(record);
  // Inviting needs a club, so without one the sheet body stays empty instead of showing a list
  // whose buttons have no target.
  if (id === 'invite-member') return team ? <InviteMember team={team} /> : null;
  // The key remounts the form when the record's id changes; otherwise its `useState` values would
  // stay those of the previous club. Only `edit-team` passes the club on, so under another id the
  // form starts blank even if a club was handed over.
  return <ClubForm key={team?.id ?? 'new'} team={id === 'edit-team' ? team : null} />;
}
