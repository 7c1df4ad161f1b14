/*
 * Checks the policy text that results from given installation settings, from the raw variables
 * through readSettings to contentPolicy. Most cases split the policy into directives and compare
 * whole source lists, so an extra source fails as surely as a lost one. The last case works on the
 * raw text instead.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './content-policy';
import { readSettings } from './settings';

/**
 * Maps each directive's name to its list of sources. A repeated name would overwrite the earlier
 * entry, so duplicates cannot be seen through this helper.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the content security policy', () => {
  it('takes the origins from the settings: the shipped templates name the service domain', () => {
    const policy = directives(contentPolicy(readSettings({ VITE_SERVICE_DOMAIN: 'halvo.example', VITE_STATIC_MAP_BASE: 'https://maps.example/static' })));
    expect(policy['connect-src']).toEqual(["'self'", 'api.halvo.example', 'wss://halvo.example:443', 'wss://*.halvo.example:443', 'wss://api.halvo.example:443']);
    expect(policy['img-src']).toEqual(["'self'", 'api.halvo.example', 'web.halvo.example', 'wallet.halvo.example', 'world.halvo.example', 'https://maps.example', 'halvo.example', '*.halvo.example', 'data:', 'blob:']);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
  });

  it("gives the page's own origin for bases on it, and nothing for an empty domain", () => {
    const policy = directives(contentPolicy(readSettings({ VITE_API_BASE: '{origin}/api', VITE_BROKER_SCHEME: 'ws', VITE_BROKER_PORT: '', VITE_MAP_SITE: '' })));
    // The API lies on the page's own origin and the domain is empty, so there is no host to build
    // a broker source from, whatever the scheme.
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).not.toContain('*.');
  });

  it('a service on one host of its own, as the desktop host reaches the local one: API and broker there', () => {
    const policy = directives(contentPolicy(readSettings({ VITE_API_BASE: 'http://127.0.0.1:4100/api', VITE_BROKER_SCHEME: 'ws', VITE_BROKER_PORT: '4100' })));
    // The broker takes the API's host without its port and then adds its own; here both happen to
    // be 4100.
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4100', 'ws://127.0.0.1:4100']);
  });

  it('a setting cannot add a directive or a source list of its own', () => {
    const policy = contentPolicy(readSettings({ VITE_SERVICE_DOMAIN: "x.example; script-src 'unsafe-inline'", VITE_API_BASE: "https://a.example 'unsafe-eval'" }));
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy.match(/script-src/g)).toHaveLength(1);
  });
});
