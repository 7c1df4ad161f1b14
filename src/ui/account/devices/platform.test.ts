/*
 * Checks the way from a device's sign-in data to what the list draws for it. Each row builds a
 * session, takes its platform from platformOf, then hands the expected platform, not the returned
 * one, to platformLook, so the two functions are tested independently of each other.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSession } from '../../../core/types';
import { platformLook, platformOf } from './platform';

/**
 * Without an agent the device_agent key is left out altogether, not set to undefined.
 */
const device = (agent?: DeviceSession['device_agent']): DeviceSession => ({ _id: 'd', ...(agent ? { device_agent: agent } : {}) });

describe('the platform of a device', () => {
  // the agent as received; the platform; its label key, or none (and then no icon either)
  it.each<[string, DeviceSession['device_agent'] | undefined, string, string | undefined, boolean]>([
    ['no agent', undefined, 'web', 'device_web', true],
    ['an agent without a company', { operating_system: 'android' }, 'web', 'device_web', true],
    ['the web client', { company: 'web', operating_system: 'Linux' }, 'web', 'device_web', true],
    ['the desktop client', { company: 'desktop', operating_system: 'ios' }, 'desktop', 'device_desktop', true],
    ['the desktop client in capitals, as received', { company: 'Desktop' }, 'Desktop', 'device_desktop', true],
    ['another maker on Android', { company: 'Acme', operating_system: 'android' }, 'android', 'device_android', true],
    ['another maker on iOS', { company: 'Acme', operating_system: 'ios' }, 'ios', 'device_ios', true],
    ['another maker, system unknown', { company: 'Acme', operating_system: 'unknown' }, 'unknown', 'device_unknown', false],
    ['another maker, no system', { company: 'Acme', operating_system: '' }, 'web', 'device_web', true],
    ['another maker on Windows', { company: 'Acme', operating_system: 'windows' }, 'windows', undefined, false],
    ['a system that names a built-in property', { company: 'Acme', operating_system: 'constructor' }, 'constructor', undefined, false],
  ])('%s', (_name, agent, platform, label, icon) => {
    expect(platformOf(device(agent))).toBe(platform);
    // "Desktop" keeps its capital in the platform and is lowercased only here, for the lookup.
    const look = platformLook(platform);
    expect(look?.label).toBe(label);
    // Checked apart from the label because "unknown" has a label but no icon.
    expect(look?.icon !== undefined).toBe(icon);
  });
});
