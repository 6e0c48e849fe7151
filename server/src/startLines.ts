// What the server says when it starts: the addresses to open on standard output, notices on standard error.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { devDefaults } from './defaults.js';
import type { Settings } from './settings.js';

export interface Listening {
  protocol: 'http' | 'https';
  host: string;
  port: number;
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const allInterfaces = new Set(['0.0.0.0', '::']);
const loopbackHosts = new Set(['127.0.0.1', '::1', 'localhost']);

/** The address to open on this machine, then, when listening on every interface, those a phone on the network opens. */
export function startLines({ protocol, host, port }: Listening, interfaces: Interfaces = networkInterfaces()): string[] {
  const here = allInterfaces.has(host) || loopbackHosts.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  // The browser tests read the address from this first line.
  const lines = [`Brimbo is running at ${protocol}://${here}:${port}/`];
  if (allInterfaces.has(host)) {
    for (const address of lanAddresses(interfaces)) lines.push(`On your network: ${protocol}://${address}:${port}/`);
  }
  return lines;
}

export function lanAddresses(interfaces: Interfaces): string[] {
  const addresses = Object.values(interfaces).flatMap((infos) => infos ?? []);
  return [...new Set(addresses.filter((info) => info.family === 'IPv4' && !info.internal).map((info) => info.address))];
}

/** One line for each thing an operator should know: where generated secrets live, a public development key. */
export function startNotices(settings: Pick<Settings, 'appkey' | 'isDevelopment' | 'generatedSecrets'>): string[] {
  const notices: string[] = [];
  const generated = settings.generatedSecrets;
  if (generated) {
    const where = generated.keptIn === null
      ? 'for this run only, as the database is in memory'
      : `${generated.isNew ? 'made now and ' : ''}kept in ${generated.keptIn}`;
    notices.push(`${generated.names.join(', ')} not set: using a generated secret, ${where}`);
  }
  if (!settings.isDevelopment && settings.appkey === devDefaults.appkey) {
    notices.push('Warning: BRIMBO_APPKEY is the development key, which every copy of the app knows; set your own and build the app with it');
  }
  return notices;
}
