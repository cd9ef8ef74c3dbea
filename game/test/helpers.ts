// Starts a stand-in on a free port for a test and offers small request helpers.
import assert from 'node:assert/strict';
import { createGameServer, type GameServer } from '../src/app.ts';
import type { GameConfig } from '../src/config.ts';
import { GameControl } from '../src/control/client.ts';

export interface TestGame {
  game: GameServer;
  url: string;
  /**
   * Both request helpers return the raw text beside the body, and the body falls back to that text
   * when it is not JSON, so a test must narrow it before use.
   */
  get(path: string, cookie?: string): Promise<{ status: number; body: unknown; text: string; headers: Headers }>;
  send(method: string, path: string, body: unknown, cookie?: string): Promise<{ status: number; body: unknown; text: string }>;
  login(email: string, password: string): Promise<{ status: number; location: string; cookie: string }>;
  control: GameControl;
  close(): Promise<void>;
}

/**
 * The caller owns the returned game and must call close when done. Values in config override the
 * defaults set here, because they are spread last.
 */
export async function startGame(config: Partial<GameConfig> = {}): Promise<TestGame> {
  const game = createGameServer({ env: {}, config: { generatedManagers: 1000, ...config } });
  // Port 0 lets the operating system pick a free port, so requests must use the url that listen
  // returns.
  const { url } = await game.listen(0, '127.0.0.1');
  // An empty or non-JSON reply makes JSON.parse throw, and the text comes back unchanged instead
  // of failing the request.
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  const get = async (path: string, cookie?: string) => {
    const r = await fetch(url + path, { headers: cookie ? { cookie } : {} });
    const text = await r.text();
    return { status: r.status, body: parse(text), text, headers: r.headers };
  };
  // An undefined body sends no payload, while null is sent as the JSON text null.
  const send = async (method: string, path: string, body: unknown, cookie?: string) => {
    const r = await fetch(url + path, {
      method,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    return { status: r.status, body: parse(text), text };
  };
  const login = async (email: string, password: string) => {
    const form = new URLSearchParams({ login: email, password, redirect_uri: 'https://fantasy.premierleague.com/a/login', app: 'plfpl-web' });
    // The redirect is not followed, so the status, location and cookies reported are those of the
    // login reply itself.
    const r = await fetch(`${url}/accounts/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    // Keeps only the name=value part of each Set-Cookie header, so "a=1; Path=/" and "b=2; Path=/"
    // become "a=1; b=2", ready to pass as the cookie argument of get or send.
    const cookie = r.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    return { status: r.status, location: r.headers.get('location') ?? '', cookie };
  };
  const control = new GameControl(url);
  return { game, url, get, send, login, control, close: () => game.close() };
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value a test's own fixture guarantees, failing the test when it is missing. */
export function found<T>(value: T | null | undefined, what = 'the expected value'): T {
  // Only null and undefined fail; 0, false and an empty string pass through.
  assert.ok(value !== null && value !== undefined, `no ${what}`);
  return value;
}
