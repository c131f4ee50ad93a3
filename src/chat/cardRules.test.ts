import { describe, expect, it } from 'vitest';
import type { CheckIn } from '../growth/types';
import { cardCarriers, cardFootOf, cardHeading, cardMood, checkInOfMessage, checkInVersion, isShowableProof, proofAreaOf } from './cardRules';
import { en as communityEn } from '../community/texts/en';

const base: CheckIn = { date: '2026-12-01', items: [{ title: 'Mock test', minutes: 40 }], proofType: 'photo', proofUrl: 'fsproof:a/2026-12-01' };

describe('the check-in card', () => {
  it.each<[CheckIn['items'], string]>([
    [[{ title: 'Reading passage', minutes: 30, skill: 'Reading' }], 'Reading'],
    [[{ title: 'Mock test', minutes: 40 }], 'Mock test'],
    [[], 'Check-in'],
  ])('heads %j with %j', (items, heading) => {
    expect(cardHeading({ ...base, items })).toBe(heading);
  });

  it.each<[Partial<CheckIn>, string | null, string]>([
    [{}, 'data:image/jpeg;base64,x', 'image'],
    [{ proofType: 'screen' }, 'data:image/jpeg;base64,x', 'image'],
    [{ proofType: 'audio' }, 'data:audio/webm;base64,x', 'audio'],
    [{}, null, 'loading'],
    [{ proofType: 'none' }, 'data:image/jpeg;base64,x', 'none'],
    [{ proofUrl: undefined }, null, 'none'],
  ])('shows the proof area of %j with %j as %s', (fields, loaded, area) => {
    expect(proofAreaOf({ ...base, ...fields }, loaded)).toBe(area);
  });

  it.each<[CheckIn['mood'], string | null, string | null]>([
    ['hard', '😣', 'moodHard'],
    ['ok', '😐', 'moodOk'],
    ['good', '🙂', 'moodGood'],
    ['great', '🤩', 'moodGreat'],
    [undefined, null, null],
  ])('shows the mood %j as %s %s', (mood, emoji, label) => {
    const shown = cardMood({ mood });
    expect(shown ? [shown.emoji, shown.label] : [null, null]).toEqual([emoji, label]);
  });

  it('puts the day\'s card at the newest check-in message of each member and day', () => {
    const messages = [
      { id: 'm1', kind: 'checkin' as const, checkInDate: '2026-12-01', authorId: 'a' },
      { id: 'm2', kind: 'checkin' as const, checkInDate: '2026-12-01', authorId: 'b' },
      { id: 'm3', authorId: 'a' },
      { id: 'm4', kind: 'checkin' as const, checkInDate: '2026-12-01', authorId: 'a' },
      { id: 'm5', kind: 'checkin' as const, checkInDate: '2026-12-02', authorId: 'a' },
    ];
    expect([...cardCarriers(messages)].sort()).toEqual(['m2', 'm4', 'm5']);
  });

  it.each<[Partial<CheckIn>, boolean, string]>([
    [{ verifiedBy: 'b' }, true, 'verified'],
    [{ verifiedBy: 'b' }, false, 'verified'],
    [{}, true, 'waiting'],
    [{ proofType: 'none' }, true, 'waiting'],
    [{}, false, 'verify'],
    [{ proofType: 'none' }, false, 'nothing'],
  ])('ends %j (own: %s) with %s', (fields, own, foot) => {
    expect(cardFootOf({ ...base, ...fields }, own)).toBe(foot);
  });

  it("finds an own message's record in the own list and a partner's in the partner's; a day without a record gives none", () => {
    const mine = [{ ...base, uid: 'a' }];
    const partners = [{ ...base, uid: 'b' }];
    expect(checkInOfMessage({ checkInDate: '2026-12-01' }, true, mine, partners)?.uid).toBe('a');
    expect(checkInOfMessage({ checkInDate: '2026-12-01' }, false, mine, partners)?.uid).toBe('b');
    expect(checkInOfMessage({ checkInDate: '2026-11-30' }, false, mine, partners)).toBeNull();
    expect(checkInOfMessage({}, true, mine, partners)).toBeNull();
  });

  it('draws only data images and recordings or https addresses', () => {
    expect(isShowableProof('data:image/jpeg;base64,x', 'image')).toBe(true);
    expect(isShowableProof('javascript:alert(1)', 'image')).toBe(false);
    expect(isShowableProof('data:text/html;base64,x', 'image')).toBe(false);
    expect(isShowableProof('https://cdn.example/p.webm', 'audio')).toBe(true);
  });

  it('tells sends apart by what a send writes, not by the verification', () => {
    expect(checkInVersion({ ...base, verifiedBy: 'b', verifiedAt: '2026-12-01T10:00:00Z' })).toBe(checkInVersion(base));
    expect(checkInVersion({ ...base, proofType: 'audio' })).not.toBe(checkInVersion(base));
    expect(checkInVersion({ ...base, items: [{ title: communityEn.other, minutes: 5 }] })).not.toBe(checkInVersion(base));
  });
});
