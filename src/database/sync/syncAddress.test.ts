import { describe, expect, it } from 'vitest';
import { serverBase, syncUrls } from './syncAddress';

describe('sync address', () => {
  it.each([
    ['https://couch.example.com', { url: 'https://couch.example.com/' }],
    ['https://couch.example.com:6984/team/', { url: 'https://couch.example.com:6984/team/' }],
    [' http://127.0.0.1:5984 ', { url: 'http://127.0.0.1:5984/' }],
    ['http://localhost:5984/couch', { url: 'http://localhost:5984/couch/' }],
    ['http://[::1]:5984', { url: 'http://[::1]:5984/' }],
    ['http://couch.example.com', { problem: 'httpsRequired' }],
    ['http://127.0.0.1.example.com', { problem: 'httpsRequired' }],
    ['http://192.168.1.4:5984', { problem: 'httpsRequired' }],
    ['ftp://couch.example.com', { problem: 'invalidAddress' }],
    ['couch.example.com', { problem: 'invalidAddress' }],
    ['https://admin:secret@couch.example.com', { problem: 'invalidAddress' }],
    ['https://couch.example.com/?x=1', { problem: 'invalidAddress' }],
  ])('%s', (text, expected) => {
    expect(serverBase(text)).toEqual(expected);
  });

  it.each([
    ['team', 'https://c.example/team'],
    ['a/b', 'https://c.example/a%2Fb'],
    ['x_$()+-9', `https://c.example/${encodeURIComponent('x_$()+-9')}`],
  ])('database %s goes into the URL encoded', (database, url) => {
    expect(syncUrls({ serverUrl: 'https://c.example', database, userName: 'u' })).toEqual({
      session: 'https://c.example/_session',
      database: url,
    });
  });

  it.each(['', 'Team', '1team', '_users', 'team?x=1', 'team#a', '../_users', 'tea m'])('refuses the database name %j', (database) => {
    expect(syncUrls({ serverUrl: 'https://c.example', database, userName: 'u' })).toEqual({ problem: 'invalidDatabaseName' });
  });

  it('asks for a user name', () => {
    expect(syncUrls({ serverUrl: 'https://c.example', database: 'team', userName: ' ' })).toEqual({ problem: 'missingUserName' });
  });
});
