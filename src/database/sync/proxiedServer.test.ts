import { describe, expect, it } from 'vitest';
import type { RemoteAnswer, RemoteServer } from '../../platform/sync/RemoteServer';
import { proxiedServer } from './proxiedServer';

function serverAt(origin: string, answer: RemoteAnswer | Error) {
  const asked: string[] = [];
  const server: RemoteServer = {
    appOrigin: () => origin,
    isOnline: () => true,
    request: async (method, url) => {
      asked.push(`${method} ${url}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    upload: () => Promise.reject(new Error('not used here')),
    openDatabase: () => ({}),
  };
  return { server, asked };
}

const WELCOME = { status: 200, body: { couchdb: 'Welcome', version: '3.3.3' } };

describe('the team server behind the app’s own origin', () => {
  it('is offered where CouchDB answers under /couchdb/', async () => {
    const { server, asked } = serverAt('https://meters.example.com', WELCOME);
    expect(await proxiedServer(server)).toBe('https://meters.example.com/couchdb/');
    expect(asked).toEqual(['GET https://meters.example.com/couchdb/']);
  });

  it.each([
    ['the app’s page from a static server', { status: 200, body: undefined }],
    ['other JSON', { status: 200, body: { couchdb: 'Elsewhere' } }],
    ['nothing there', { status: 404, body: { error: 'not_found' } }],
    ['a proxy that asks for a sign-in', { status: 401, body: { couchdb: 'Welcome' } }],
    ['no answer', new Error('Failed to fetch')],
  ])('is not offered for %s', async (_, answer) => {
    expect(await proxiedServer(serverAt('https://meters.example.com', answer).server)).toBeUndefined();
  });

  it('is not looked for when the app is on plain http away from this device', async () => {
    const { server, asked } = serverAt('http://meters.example.com', WELCOME);
    expect(await proxiedServer(server)).toBeUndefined();
    expect(asked).toEqual([]);
  });
});
