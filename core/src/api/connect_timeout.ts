/**
 * The connect time-out: a connection that is not established within the limit is destroyed
 * with `CONNECT_TIMEOUT_CODE`, which the failure classification reads as a connection time-out.
 *
 * Only Node's HTTP stack lets us see the moment a connection is made, through the agent that
 * creates its sockets. React Native and the browser send through XMLHttpRequest, which reports
 * nothing before the answer begins; there the receive time-out (a limit on the whole exchange)
 * also bounds a connection that never comes. The Node modules are reached through
 * `process.getBuiltinModule` so that no static import of them lands in the phone's bundle.
 */

export const CONNECT_TIMEOUT_CODE = 'ECONNECTTIMEOUT';

/** The part of a socket the guard needs. */
export type ConnectingSocket = {
  once(event: 'connect' | 'close', listener: () => void): unknown;
  destroy(error?: Error): unknown;
};

/** Destroys `socket` unless it connects within `ms`. */
export function guardConnect(socket: ConnectingSocket, ms: number): void {
  const timer = setTimeout(() => {
    const error = Object.assign(new Error(`no connection within ${ms} ms`), {
      code: CONNECT_TIMEOUT_CODE,
    });
    socket.destroy(error);
  }, ms);
  const clear = () => clearTimeout(timer);
  socket.once('connect', clear);
  socket.once('close', clear);
}

type Agent = { createConnection: (...args: unknown[]) => unknown };
type AgentModule = { Agent: new (options: { keepAlive: boolean }) => Agent };
type NodeProcess = { getBuiltinModule?: (id: string) => unknown };

/** Node agents that guard every new connection; nothing where Node's modules are absent. */
export function connectTimeoutAgents(ms: number): { httpAgent?: Agent; httpsAgent?: Agent } {
  const proc = (globalThis as { process?: NodeProcess }).process;
  const load = proc?.getBuiltinModule;
  if (typeof load !== 'function') return {};
  const http = load.call(proc, 'node:http') as AgentModule | undefined;
  const https = load.call(proc, 'node:https') as AgentModule | undefined;
  if (!http?.Agent || !https?.Agent) return {};
  return { httpAgent: guardedAgent(http, ms), httpsAgent: guardedAgent(https, ms) };
}

function guardedAgent(module: AgentModule, ms: number): Agent {
  const agent = new module.Agent({ keepAlive: true });
  const create = agent.createConnection.bind(agent);
  agent.createConnection = (...args: unknown[]) => {
    const socket = create(...args) as ConnectingSocket;
    guardConnect(socket, ms);
    return socket;
  };
  return agent;
}
