/*
 * Checks the text printed at start: the addresses to open and the notices for the operator. Both
 * functions get their input as arguments, a made-up interface table or a few settings, so the
 * results do not depend on the machine or its environment.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { devDefaults } from './defaults.js';
import { startLines, startNotices, type Listening } from './startLines.js';

/**
 * lanAddresses reads just address, family and internal; the other fields are filler for the type,
 * with scopeid added for IPv6 alone.
 */
const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' && { scopeid: 0 }) }) as NetworkInterfaceInfo;

const interfaces = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.20', 'IPv4'), info('fe80::1', 'IPv6')],
  eth0: [info('10.0.0.5', 'IPv4')],
  docker0: undefined,
};

describe('startLines', () => {
  // Listening on "::" still lists IPv4 addresses on the network lines, and both wildcard hosts
  // appear as localhost on the first line.
  it.each<[string, Listening, string[]]>([
    ['every interface: this machine, then each LAN address', { protocol: 'http', host: '0.0.0.0', port: 8080 }, [
      'Brimbo is running at http://localhost:8080/',
      'On your network: http://192.168.1.20:8080/',
      'On your network: http://10.0.0.5:8080/',
    ]],
    ['HTTPS on every IPv6 interface', { protocol: 'https', host: '::', port: 8443 }, [
      'Brimbo is running at https://localhost:8443/',
      'On your network: https://192.168.1.20:8443/',
      'On your network: https://10.0.0.5:8443/',
    ]],
    ['loopback only: no phone can reach it', { protocol: 'http', host: '127.0.0.1', port: 41234 }, ['Brimbo is running at http://localhost:41234/']],
    ['one address', { protocol: 'http', host: '192.168.1.20', port: 8080 }, ['Brimbo is running at http://192.168.1.20:8080/']],
  ])('%s', (_case, listening, lines) => {
    expect(startLines(listening, interfaces)).toEqual(lines);
  });

  it('keeps the first line the browser tests read when the machine has no network', () => {
    // With loopback as the sole interface no LAN address is left, so the first line stands alone.
    const [first, ...rest] = startLines({ protocol: 'http', host: '0.0.0.0', port: 8080 }, { lo: interfaces.lo });
    expect(first).toMatch(/^Brimbo is running at (http:\/\/\S+)$/);
    expect(rest).toEqual([]);
  });
});

describe('startNotices', () => {
  // A null keptIn means the secret lives in memory; isNew then makes no difference to the text.
  const generated = (keptIn: string | null, isNew: boolean) => ({ names: ['BRIMBO_LINK_SECRET'], keptIn, isNew });
  it.each<[string, Parameters<typeof startNotices>[0], string[]]>([
    ['secrets set, development key in development', { appkey: devDefaults.appkey, isDevelopment: true, generatedSecrets: null }, []],
    ['secrets just generated', { appkey: 'own', isDevelopment: false, generatedSecrets: generated('/srv/data/secrets.json', true) }, [
      'BRIMBO_LINK_SECRET not set: using a generated secret, made now and kept in /srv/data/secrets.json',
    ]],
    ['secrets generated before', { appkey: 'own', isDevelopment: true, generatedSecrets: generated('/srv/data/secrets.json', false) }, [
      'BRIMBO_LINK_SECRET not set: using a generated secret, kept in /srv/data/secrets.json',
    ]],
    ['secrets in memory', { appkey: 'own', isDevelopment: true, generatedSecrets: generated(null, true) }, [
      'BRIMBO_LINK_SECRET not set: using a generated secret, for this run only, as the database is in memory',
    ]],
    ['development key outside development', { appkey: devDefaults.appkey, isDevelopment: false, generatedSecrets: null }, [
      expect.stringMatching(/^Warning: BRIMBO_APPKEY is the development key/),
    ]],
  ])('%s', (_case, settings, notices) => {
    // toEqual accepts the stringMatching entry in place of a string, so the last row fixes just
    // the start of the warning.
    expect(startNotices(settings)).toEqual(notices);
  });
});
