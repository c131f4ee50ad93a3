/*
 * Runs `pageSources` over several sets of build settings and compares the complete result, so an
 * origin that lands in the wrong list fails just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { pageSources } from './pagePolicy';

/**
 * The API key, project id and app id together switch the Firebase origins on. The auth domain only
 * adds a frame origin, so the half-filled case below, which lacks two of the three, yields
 * nothing.
 */
const FIREBASE = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'zelvo-app', VITE_FIREBASE_APP_ID: '1:2:web:3', VITE_FIREBASE_AUTH_DOMAIN: 'zelvo-app.firebaseapp.com' };

describe('the origins a build loads from', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof pageSources>]>([
    ['the embedded server on the page origin', {}, { connect: [], script: [], frame: [], img: [] }],
    [
      'a Zelvo server elsewhere',
      { VITE_ZELVO_SERVER_URL: 'https://zelvo.example.com/', VITE_API_BASE_URL: 'https://api.example.com/base', VITE_DEFAULT_AVATAR_URL: 'https://cdn.example.com/a.svg' },
      { connect: ['https://zelvo.example.com', 'wss://zelvo.example.com', 'https://api.example.com'], script: [], frame: [], img: ['https://cdn.example.com'] },
    ],
    [
      'a Firebase project',
      FIREBASE,
      {
        connect: ['https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
        script: ['https://apis.google.com'],
        frame: ['https://accounts.google.com', 'https://zelvo-app.firebaseapp.com'],
        img: ['https://*.googleusercontent.com'],
      },
    ],
    ['a half-filled Firebase configuration', { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_AUTH_DOMAIN: 'x.firebaseapp.com' }, { connect: [], script: [], frame: [], img: [] }],
    ['addresses that are no web origin', { VITE_ZELVO_SERVER_URL: 'javascript:alert(1)', VITE_DEFAULT_AVATAR_URL: '/avatar.svg' }, { connect: [], script: [], frame: [], img: [] }],
  ])('%s', (_case, env, sources) => {
    // `toEqual` compares arrays in order, so the expected lists follow the order in which the
    // origins are pushed.
    expect(pageSources(env)).toEqual(sources);
  });
});
