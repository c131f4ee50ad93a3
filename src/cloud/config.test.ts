import { describe, expect, it } from 'vitest';
import { readCloudSettings } from './config';

const firebaseEnv = {
  VITE_FIREBASE_PROJECT_ID: 'zelvo-prod',
  VITE_FIREBASE_API_KEY: 'web-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'zelvo-prod.firebaseapp.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'zelvo-prod.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '100',
  VITE_FIREBASE_APP_ID: '1:100:web:abc',
};

describe('cloud settings', () => {
  it('points REST at the cloud project’s default database with its key when the project is configured', () => {
    const settings = readCloudSettings(firebaseEnv, 'https://app.example');
    expect(settings.cloudProjectConfig).toMatchObject({ projectId: 'zelvo-prod', apiKey: 'web-key', appId: '1:100:web:abc' });
    expect(settings.docsBaseUrl).toBe('https://firestore.googleapis.com/v1/projects/zelvo-prod/databases/(default)/documents');
    expect(settings.apiKey).toBe('web-key');
  });

  it('uses the embedded server on the page’s origin without a cloud project', () => {
    const settings = readCloudSettings({}, 'https://app.example/');
    expect(settings.cloudProjectConfig).toBeNull();
    expect(settings.docsBaseUrl).toBe('https://app.example/v1/projects/zelvo-local/databases/(default)/documents');
    expect(settings.liveUrl).toBe('wss://app.example/live');
    expect(settings.apiKey).toBe('');
  });

  // The live path then runs on the embedded server; the REST path must not go elsewhere.
  it.each([
    ['no web API key', { ...firebaseEnv, VITE_FIREBASE_API_KEY: '' }],
    ['no app id', { ...firebaseEnv, VITE_FIREBASE_APP_ID: undefined }],
    ['a blank project id', { ...firebaseEnv, VITE_FIREBASE_PROJECT_ID: '  ' }],
  ])('treats a half-filled project (%s) as none, for both paths', (_case, env) => {
    const settings = readCloudSettings(env, 'http://127.0.0.1:8787');
    expect(settings.cloudProjectConfig).toBeNull();
    expect(settings.docsBaseUrl).toBe('http://127.0.0.1:8787/v1/projects/zelvo-local/databases/(default)/documents');
    expect(settings.apiKey).toBe('');
  });
});
