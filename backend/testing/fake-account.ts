import { FakeGame, sample, type FakeAnswer, type SeenRequest } from './helpers.ts';

/** Accounts of the fake game; passwords are test values only. */
export const ACCOUNTS = {
  team: { username: 'manager@quorvane.test', password: 'secret-pass-1', session: 's-team', entry: 118670 },
  other: { username: 'other@quorvane.test', password: 'secret-pass-2', session: 's-other', entry: 555 },
  noTeam: { username: 'newbie@quorvane.test', password: 'secret-pass-3', session: 's-none', entry: null },
  reconfirm: { username: 'reconfirm@quorvane.test', password: 'secret-pass-4', session: '', entry: null },
} as const;

function sessionOf(req: SeenRequest): string {
  return /sessionid=([\w-]+)/.exec(req.headers.cookie ?? '')?.[1] ?? '';
}

/** A fake game that knows the account login, the current user and the team documents. */
export async function fakeAccountGame(): Promise<FakeGame> {
  const game = await new FakeGame().start();
  const web = game.url;
  game.set('/accounts/login/', (req): FakeAnswer => {
    const form = new URLSearchParams(req.body);
    const account = Object.values(ACCOUNTS).find((a) => a.username === form.get('login'));
    if (account === ACCOUNTS.reconfirm) return { status: 302, body: '', headers: { location: `${web}/accounts/reconfirm/` } };
    if (!account || account.password !== form.get('password')) {
      return { status: 302, body: '', headers: { location: `${web}/a/login?state=fail&reason=credentials` } };
    }
    return { status: 302, body: '', headers: { location: `${web}/a/login?state=success`, 'set-cookie': `sessionid=${account.session}; Path=/` } };
  });
  game.set('/api/me', (req) => {
    const account = Object.values(ACCOUNTS).find((a) => a.session && a.session === sessionOf(req));
    return { body: JSON.stringify({ player: account ? { entry: account.entry, email: account.username } : null, watched: [1234] }) };
  });
  game.set('/api/entry/118670/', sample('entry.2026-27-gw1.json'));
  game.set('/api/my-team/118670/', (req) => {
    if (req.method === 'GET') return sessionOf(req) === 's-team' ? { body: sample('my-team.2026-27.json') } : { status: 403, body: '{"detail":"x"}' };
    const body = JSON.parse(req.body) as { picks: { is_captain: boolean }[] };
    if (sessionOf(req) !== 's-team') return { status: 403, body: '{"detail":"Authentication credentials were not provided."}' };
    if (!body.picks.some((p) => p.is_captain)) {
      return { status: 400, body: '{"picks":[{"non_field_errors":[{"message":"The selected formation is not allowed.","code":"bad_formation"}]}]}' };
    }
    return { body: req.body };
  });
  game.set('/api/league/77/code/', (req) => (sessionOf(req) === 's-team' ? { body: '{"code":"abc123"}' } : { status: 403, body: '{}' }));
  game.set('/api/bootstrap-static/', sample('bootstrap-static.2026-27-gw1.json'));
  game.set('/api/fixtures/?event=2', '[]');
  return game;
}
