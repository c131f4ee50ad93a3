import { describe, expect, it } from 'vitest';
import { isCloudProjectConfigured, loadFirebaseApp, type CloudProjectConfig } from './firebaseApp';

const project: CloudProjectConfig = {
  apiKey: 'test-api-key',
  authDomain: 'zelvo-test.firebaseapp.com',
  projectId: 'zelvo-test',
  storageBucket: 'zelvo-test.appspot.com',
  messagingSenderId: '100',
  appId: '1:100:web:abc',
};

describe('cloud project configuration', () => {
  it.each([
    ['a full configuration', project, true],
    ['no configuration', undefined, false],
    ['blank values from an empty build setting', { ...project, apiKey: '  ' }, false],
    ['no project id', { ...project, projectId: '' }, false],
  ])('%s counts as configured: %s', (_case, config, configured) => {
    expect(isCloudProjectConfigured(config)).toBe(configured);
  });

  it('creates one app per project and hands the same one out again', async () => {
    const first = await loadFirebaseApp(project);
    const again = await loadFirebaseApp({ ...project });
    const other = await loadFirebaseApp({ ...project, projectId: 'zelvo-other', appId: '1:200:web:def' });
    expect(again).toBe(first);
    expect(first.options.projectId).toBe('zelvo-test');
    expect(other).not.toBe(first);
    expect(other.options.projectId).toBe('zelvo-other');
  });
});
