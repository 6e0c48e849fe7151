// Operators for the console's tests: made as the command makes them, set up with the code an authenticator would
// show, and signed in through the API like the console's page, with its cookie, Origin and CSRF header.
import type { LightMyRequestResponse } from 'fastify';
import type { OperatorRole } from '../src/db/schema.js';
import { createRepositories } from '../src/db/repositories/repositories.js';
import { Refusal } from '../src/envelope.js';
import { commandLine } from '../src/operators/audit.js';
import { addOperator } from '../src/operators/operators.js';
import { finishSetup } from '../src/operators/signIn.js';
import { totpCodeAt, totpPeriodSeconds } from '../src/operators/totp.js';
import type { TestServer } from './testing.js';

export const consoleOrigin = 'http://localhost:80';
export const operatorPassword = 'correct horse battery';
export const totpStepMs = totpPeriodSeconds * 1000;

export interface ConsoleRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ConsoleAgent {
  /** The session cookie's token; '' before a sign-in. */
  cookie: string;
  csrf: string;
  send(request: ConsoleRequest): Promise<LightMyRequestResponse>;
}

/** Requests as the console's page sends them: same origin, the session's cookie, the CSRF token on changes. */
export function consoleAgent(server: TestServer, { address = '127.0.0.1' } = {}): ConsoleAgent {
  const agent: ConsoleAgent = {
    cookie: '',
    csrf: '',
    async send({ method, url, body, headers = {} }) {
      const response = await server.app.inject({
        method,
        url: `/console/api${url}`,
        remoteAddress: address,
        headers: {
          host: 'localhost:80',
          ...(method === 'GET' ? {} : { origin: consoleOrigin, 'x-csrf-token': agent.csrf }),
          ...(agent.cookie ? { cookie: `brimbo_console=${agent.cookie}` } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      const set = response.cookies.find((cookie) => cookie.name === 'brimbo_console');
      if (set) agent.cookie = set.value;
      const reply = String(response.headers['content-type'] ?? '').includes('json') ? (response.json() as { csrf?: unknown }) : {};
      if (reply && typeof reply.csrf === 'string') agent.csrf = reply.csrf;
      return response;
    },
  };
  return agent;
}

export interface TestOperator {
  name: string;
  secret: string;
}

/** An operator added and set up (its first code taken at the server's now). */
export async function setUpOperator(server: TestServer, name: string, role: OperatorRole): Promise<TestOperator> {
  const repos = createRepositories(server.db);
  const added = await addOperator(repos, server.clock.now, commandLine, name, role);
  if (added instanceof Refusal) throw new Error(added.msg);
  const secret = added.operator.totp_secret;
  const done = await finishSetup(repos, server.clock.now, '127.0.0.1', added.setupToken, operatorPassword, totpCodeAt(secret, server.clock.now()));
  if (done instanceof Refusal) throw new Error(done.msg);
  return { name, secret };
}

/** Signs the operator in with its password and the code of the next time step, which no earlier sign-in used. */
export async function signInOperator(server: TestServer, operator: TestOperator, agent = consoleAgent(server)): Promise<ConsoleAgent> {
  server.clock.advance(totpStepMs);
  const first = await agent.send({ method: 'POST', url: '/session/password', body: { name: operator.name, password: operatorPassword } });
  if (first.statusCode !== 200) throw new Error(`Password refused: ${first.body}`);
  const second = await agent.send({ method: 'POST', url: '/session/code', body: { code: totpCodeAt(operator.secret, server.clock.now()) } });
  if (second.statusCode !== 200) throw new Error(`Code refused: ${second.body}`);
  return agent;
}
