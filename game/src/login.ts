// The account host's login form: a redirect back with the outcome, and the session cookies on success.
import type { IncomingHttpHeaders } from 'node:http';
import type { GameConfig } from './config.ts';
import { isRecord } from './http/request.ts';
import { redirect, type Reply } from './http/reply.ts';
import { passwordMatches, type Account } from './managers.ts';
import type { Sessions } from './sessions.ts';

const RECONFIRM_PAGE = '<!doctype html><title>Reconfirm</title><p>Please reconfirm your account details for the new season.</p>';

export function logIn(form: unknown, headers: IncomingHttpHeaders, accounts: Account[], sessions: Sessions, config: GameConfig): Reply {
  const fields = isRecord(form) ? form : {};
  const email = typeof fields.login === 'string' ? fields.login.trim().toLowerCase() : '';
  const password = typeof fields.password === 'string' ? fields.password : '';
  const back = typeof fields.redirect_uri === 'string' && /^https?:\/\//.test(fields.redirect_uri) ? fields.redirect_uri : `${config.siteUrl}/a/login`;
  const separator = back.includes('?') ? '&' : '?';
  const account = accounts.find((a) => a.email.toLowerCase() === email);
  if (!account || !passwordMatches(account, password)) return redirect(`${back}${separator}state=fail&reason=credentials`);
  if (account.kind === 'reconfirm') {
    const host = headers.host ?? `${config.host}:${config.port}`;
    return redirect(`http://${host}/accounts/reconfirm/?redirect_uri=${encodeURIComponent(back)}`);
  }
  if (!account.confirmed) return redirect(`${back}${separator}state=fail&reason=confirm`);
  return redirect(`${back}${separator}state=success`, sessions.open(account.id));
}

export function reconfirmPage(): Reply {
  return { status: 200, text: RECONFIRM_PAGE, contentType: 'text/html; charset=utf-8' };
}
