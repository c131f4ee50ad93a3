import { describe, expect, it } from 'vitest';
import { toIdentityUser } from './firebaseIdentity';

describe('Firebase user as the app sees it', () => {
  it.each([
    [
      'a Google member',
      { uid: 'g1', displayName: 'Aziza', email: 'aziza@example.com', photoURL: 'https://lh3.example/a.jpg', phoneNumber: null },
      { uid: 'g1', displayName: 'Aziza', email: 'aziza@example.com', photoURL: 'https://lh3.example/a.jpg', phoneNumber: null },
    ],
    [
      'a custom-token member with blank profile texts',
      { uid: 'tg_5', displayName: '  ', email: '', photoURL: null, phoneNumber: '' },
      { uid: 'tg_5', displayName: null, email: null, photoURL: null, phoneNumber: null },
    ],
  ])('maps %s', (_case, user, expected) => {
    expect(toIdentityUser(user)).toEqual(expected);
  });
});
