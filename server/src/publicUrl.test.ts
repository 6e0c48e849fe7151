import { describe, expect, it } from 'vitest';
import { publicUrlOf } from './publicUrl.js';

describe('publicUrlOf', () => {
  it.each<[string | null, string, string | undefined, string]>([
    ['https://brimbo.example', 'http', 'localhost:8080', 'https://brimbo.example'],
    [null, 'http', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    [null, 'https', 'brimbo.example', 'https://brimbo.example'],
    [null, 'http', '[::1]:8080', 'http://[::1]:8080'],
    [null, 'http', 'evil.example/phish?', 'http://localhost:8080'],
    [null, 'http', 'a"><script>', 'http://localhost:8080'],
    [null, 'http', undefined, 'http://localhost:8080'],
  ])('configured %s, %s with Host %s: %s', (publicUrl, protocol, host, expected) => {
    expect(publicUrlOf({ publicUrl, port: 8080 }, protocol, host)).toBe(expected);
  });
});
