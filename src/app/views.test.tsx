// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreProvider, useApp } from './AppProvider';
import { BottomBar } from './BottomBar';
import { createAppStore } from './store';
import { createTestDeps } from './testing';

afterEach(cleanup);

function Probe() {
  useApp((s) => s.language);
  return null;
}

describe('views over the store', () => {
  it('refuses to read the store outside the provider', () => {
    expect(() => render(<Probe />)).toThrow('useApp must be used within an AppProvider');
  });

  it('marks the active tab, opens the conversation list from the chat tab and follows the language', () => {
    const store = createAppStore(createTestDeps());
    store.setState({ isAuthenticated: true, currentScreen: 'teams', activeThreadId: 'dm__a__b' });
    render(
      <StoreProvider store={store}>
        <BottomBar />
      </StoreProvider>,
    );
    expect(screen.getByRole('navigation', { name: 'Asosiy menyu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Jamiyat' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Bosh' }).getAttribute('aria-current')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    expect(store.getState()).toMatchObject({ currentScreen: 'chat', activeThreadId: '', previousScreen: 'teams' });

    fireEvent.click(screen.getByRole('button', { name: 'Check-in' }));
    expect(store.getState().currentScreen).toBe('checkin');

    act(() => store.getState().setLanguage('en'));
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Community' })).toBeTruthy();
  });
});
