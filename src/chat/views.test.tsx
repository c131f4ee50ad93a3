// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import type { AppState } from '../core/state';
import { createTestDeps } from '../core/testing';
import { defaultUser } from '../core/user';
import { samplePerson } from '../partners/fixtures';
import ChatScreen from './ChatScreen';
import type { ChatMessage } from './types';
import { en as chatEn } from './texts/en';
import { en as communityEn } from '../community/texts/en';
import { uz as appUz } from '../app/texts/uz';
import { uz as chatUz } from './texts/uz';

beforeAll(() => {
  // jsdom draws nothing, so it has no scrolling either.
  Element.prototype.scrollIntoView = () => undefined;
});
afterEach(cleanup);

const TODAY = '2026-12-10';
const at = (hours: number) => new Date(Date.parse(`${TODAY}T00:00:00`) + hours * 3_600_000).toISOString();
const msg = (id: string, fields: Partial<ChatMessage>): ChatMessage => ({ id, authorId: 'b7', authorName: 'Bobur', text: id, createdAt: at(9), read: true, ...fields });

function openChat(state: Partial<AppState> = {}, connected = true) {
  const store = createAppStore(createTestDeps());
  store.setState({
    isAuthenticated: true,
    language: 'en',
    today: TODAY,
    currentScreen: 'chat',
    previousScreen: 'home',
    user: { ...defaultUser(), id: 'a9', uid: 'a9', name: 'Aziz' },
    rawPeople: [samplePerson('b7', { name: 'Bobur Aliyev', trust: 104 })],
    connectionStates: connected ? { b7: 'connected' } : {},
  });
  store.setState(state);
  const retried: string[] = [];
  const sent: [string, string][] = [];
  store.setState({
    retryMessage: (id) => void retried.push(id),
    sendThreadMessage: (key, text) => void sent.push([key, text]),
  });
  render(
    <StoreProvider store={store}>
      <ChatScreen />
    </StoreProvider>,
  );
  return { store, retried, sent };
}

describe('the chat screen', () => {
  it('without a partner or group shows the page that leads to the matches', () => {
    const { store } = openChat({}, false);
    expect(screen.getByRole('heading', { name: chatEn.noPartnerYet })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: chatEn.findAPartner }));
    expect(store.getState().currentScreen).toBe('matches');
  });

  it("in 1:1 mode shows the partner's first name and trust, the three tiles and the first-message text", () => {
    openChat({
      myCheckIns: [{ date: TODAY, items: [{ title: 'a', minutes: 20 }, { title: 'b', minutes: 10 }], plannedCount: 3 }],
      user: { ...defaultUser(), id: 'a9', uid: 'a9', name: 'Aziz', growth: { area: 'ielts', levelFrom: '6', levelTo: '7', timeSlot: 'evening', pace: 'medium', plannedWeekdays: [0], weeklyTargetMinutes: 60, trustSince: TODAY } },
    });
    expect(screen.getByRole('heading', { name: 'Bobur' })).toBeTruthy();
    expect(screen.getByTestId('partner-trust').textContent).toBe('trust 104');
    expect(within(screen.getByTestId('pair-tiles')).getAllByText(/./).map((n) => n.textContent)).toEqual(['0 d', 'streak', 'You 2/3', '2/3', 'Bobur 0', '0', 'today', '50%', chatEn.yourWeekPlan]);
    expect(screen.getByText(chatEn.writeTheFirstMessage)).toBeTruthy();
    expect(screen.getByRole('button', { name: appUz.checkIn })).toBeTruthy();
  });

  it('keeps the send button disabled for blanks; Enter sends the trimmed text into the partner thread and clears the field', () => {
    const { sent } = openChat();
    const field = screen.getByRole('textbox', { name: chatEn.writeAMessage });
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: chatEn.send }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    expect(sent).toEqual([]);
    fireEvent.change(field, { target: { value: '  salom  ' } });
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    expect(sent).toEqual([['b7', 'salom']]);
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('shows day labels, a card for a check-in message (its text when the day has no record), Zelvo boxes and a failed mark with a resend', () => {
    const { retried } = openChat({
      threadMessages: {
        b7: [
          msg('m1', { createdAt: at(-14), text: 'yesterday' }),
          msg('m2', { kind: 'checkin', checkInDate: '2026-12-08', text: 'Check-in: Reading' }),
          msg('m3', { kind: 'ai', text: 'Keep going' }),
          msg('m4', { authorId: 'a9', text: 'not delivered', sendStatus: 'failed', createdAt: at(10) }),
        ],
      },
    });
    expect(screen.getByText(communityEn.yesterday)).toBeTruthy();
    expect(screen.getByText(communityEn.today)).toBeTruthy();
    expect(screen.getByRole('article', { name: appUz.checkIn }).textContent).toBe('Check-in: Reading');
    expect(screen.getByText(chatUz.zelvo)).toBeTruthy();
    expect(screen.getByTestId('send-failed').textContent).toContain(chatEn.notSent);
    fireEvent.click(screen.getByRole('button', { name: chatEn.sendAgain }));
    expect(retried).toEqual(['m4']);
  });

  it('in group mode shows the post title, no tiles and no check-in button, and other members by name', () => {
    openChat({
      activeThreadId: 'post_group__gp-7',
      goalPosts: [{ id: 'gp-7', title: 'IELTS 7.0 by March' } as AppState['goalPosts'][number]],
      threadMessages: { 'post_group__gp-7': [msg('g1', { authorName: 'Dilnoza', text: 'hi all' })] },
    });
    expect(screen.getByRole('heading', { name: 'IELTS 7.0 by March' })).toBeTruthy();
    expect(screen.queryByTestId('pair-tiles')).toBeNull();
    expect(screen.queryByRole('button', { name: appUz.checkIn })).toBeNull();
    expect(screen.getByText('Dilnoza')).toBeTruthy();
  });

  it('moves with the live list: a new message shows without reopening', () => {
    const { store } = openChat();
    act(() => store.setState({ threadMessages: { b7: [msg('m9', { text: 'new one' })] } }));
    expect(screen.getByText('new one')).toBeTruthy();
  });
});
