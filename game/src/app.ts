// The stand-in's HTTP server: the state and route table behind one port, started and stopped.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadConfig, type GameConfig } from './config.ts';
import { dispatch } from './dispatch.ts';
import { BodyError } from './http/request.ts';
import { json, send } from './http/reply.ts';
import { routeTable } from './routes.ts';
import { StandIn } from './stand-in.ts';
import { pushSettings, servePush } from './push/http.ts';
import { PushService } from './push/service.ts';
import { GameState } from './state.ts';

export interface GameServerOptions {
  config?: Partial<GameConfig>;
  env?: Record<string, string | undefined>;
}

export interface GameServer {
  server: Server;
  state: GameState;
  config: GameConfig;
  /** the push service's stand-in on the same port */
  push: PushService;
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

export function createGameServer(options: GameServerOptions = {}): GameServer {
  const config: GameConfig = { ...loadConfig(options.env ?? process.env), ...options.config };
  const state = new GameState(config);
  const standIn = new StandIn(config, state);
  const table = routeTable(standIn);
  const push = new PushService(pushSettings(options.env ?? process.env));

  const server = createServer((req, res) => {
    if (servePush(push, config.controlEnabled, req, res)) return;
    dispatch(req, res, standIn, table).catch((err: unknown) => {
      if (err instanceof BodyError) return send(res, json({ detail: err.message }, err.status));
      console.error('game stand-in error:', err instanceof Error ? err.message : err);
      if (!res.headersSent) send(res, json({ detail: 'Server error' }, 500));
      else res.end();
    });
  });

  return {
    server,
    state,
    config,
    push,
    listen(port = config.port, host = config.host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          standIn.prebuild();
          const { port: bound } = server.address() as AddressInfo;
          resolve({ port: bound, url: `http://${host}:${bound}` });
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}
