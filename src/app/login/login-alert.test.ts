import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BAD_CREDENTIALS_MESSAGE, LOGIN_FAILED_MESSAGE, reconfirmMessage } from '@quorvane/game-core';
import { INITIAL_SQUAD_TEXT, SEASON_OVER_TEXT, chooseLoginAlert, hostName, seasonOverAtLogin, type LoginAlert } from './login-alert.ts';

const noTeam = { error: { Message: 'The game says: registration has not yet opened for this entry' } };

const cases: Array<{ name: string; failure: unknown; seasonOver?: boolean; want: LoginAlert }> = [
  { name: 'no team, season over', failure: noTeam, seasonOver: true, want: { kind: 'season-over', message: SEASON_OVER_TEXT } },
  { name: 'no team during the season', failure: noTeam, want: { kind: 'initial-squad', message: INITIAL_SQUAD_TEXT } },
  {
    name: 'any other message is shown unchanged, before the location',
    failure: { error: { Message: 'The game is currently being updated. Please try again soon.' }, headers: { location: '/?state=fail&reason=credentials' } },
    want: { kind: 'message', message: 'The game is currently being updated. Please try again soon.' },
  },
  {
    name: 'bad credentials',
    failure: { headers: { location: 'https://x/?state=fail&reason=credentials' } },
    want: { kind: 'message', message: BAD_CREDENTIALS_MESSAGE },
  },
  {
    name: 'credentials wins over reconfirm',
    failure: { headers: { location: 'https://x/reconfirm?reason=credentials' } },
    want: { kind: 'message', message: BAD_CREDENTIALS_MESSAGE },
  },
  { name: 'reconfirm', failure: { headers: { location: 'https://x/a/reconfirm/' } }, want: { kind: 'message', message: reconfirmMessage('fpl.test') } },
  {
    name: 'headers with get() (HttpHeaders)',
    failure: { headers: { get: (n: string) => (n === 'location' ? '/reconfirm' : null) } },
    want: { kind: 'message', message: reconfirmMessage('fpl.test') },
  },
  { name: 'empty message falls through', failure: { error: { Message: '' } }, want: { kind: 'message', message: LOGIN_FAILED_MESSAGE } },
  { name: 'transport error', failure: new Error('network'), want: { kind: 'message', message: LOGIN_FAILED_MESSAGE } },
  { name: 'no value', failure: undefined, want: { kind: 'message', message: LOGIN_FAILED_MESSAGE } },
  { name: 'non-text message', failure: { error: { Message: 42 } }, want: { kind: 'message', message: LOGIN_FAILED_MESSAGE } },
];

for (const c of cases) {
  test(`login alert: ${c.name}`, () => {
    assert.deepEqual(chooseLoginAlert(c.failure, c.seasonOver ?? false, 'fpl.test'), c.want);
  });
}

test('host name of the game web site', () => {
  assert.equal(hostName('https://fantasy.premierleague.com/'), 'fantasy.premierleague.com');
  assert.equal(hostName('http://localhost:3200'), 'localhost:3200');
});

test('season over at a refused login: the manager week, else the static data week', () => {
  assert.equal(seasonOverAtLogin('38', 1), true);
  assert.equal(seasonOverAtLogin('1', 38), true);
  assert.equal(seasonOverAtLogin('1', 12), false);
  assert.equal(seasonOverAtLogin('37', 37), false);
  assert.equal(seasonOverAtLogin('', 1), false);
});
