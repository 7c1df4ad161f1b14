// Which kind of client a signed-in device is, from what it told the service when it signed in:
// the web and desktop clients name themselves, other makers' apps are known by their system.
import type { DeviceSession } from '../../../core/types';

/** What the devices list draws for a platform: a line icon on a 20 by 20 grid and a label key. */
export interface PlatformLook {
  icon?: readonly string[];
  label: string;
}

const looks: Readonly<Record<string, PlatformLook>> = {
  web: {
    icon: ['M10 2.8a7.2 7.2 0 1 1 0 14.4 7.2 7.2 0 0 1 0-14.4z', 'M2.8 10h14.4', 'M10 2.8c-2.2 2-3.2 4.4-3.2 7.2s1 5.2 3.2 7.2c2.2-2 3.2-4.4 3.2-7.2s-1-5.2-3.2-7.2z'],
    label: 'device_web',
  },
  desktop: { icon: ['M3 4h14a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', 'M7 17h6M10 14v3'], label: 'device_desktop' },
  ios: {
    icon: [
      'M13.4 10.6c0-1.8 1.4-2.6 1.5-2.7-.8-1.2-2.1-1.4-2.5-1.4-1.1-.1-2.1.6-2.6.6s-1.4-.6-2.3-.6C6.3 6.5 5 7.3 4.4 8.6c-1.3 2.2-.3 5.5.9 7.3.6.9 1.3 1.8 2.2 1.8s1.2-.6 2.3-.6 1.4.6 2.3.6 1.5-.9 2.1-1.8c.7-1 .9-1.9.9-2-.1 0-1.7-.7-1.7-3.3z',
      'M11.7 5.2c.5-.6.8-1.4.7-2.2-.7 0-1.6.5-2.1 1.1-.5.5-.9 1.4-.8 2.2.8.1 1.6-.4 2.2-1.1z',
    ],
    label: 'device_ios',
  },
  android: {
    icon: ['M6 7.5h8a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2z', 'M8 11.5v1M12 11.5v1', 'M10 7.5V4.5', 'M10 3.2v.1', 'M2 11v2.5M18 11v2.5'],
    label: 'device_android',
  },
  unknown: { label: 'device_unknown' },
};

/** "web" without an agent or a company; the web and desktop clients as they name themselves; else the system, or "web". */
export function platformOf(item: DeviceSession): string {
  const company = item.device_agent?.company;
  if (!company) return 'web';
  if (/^(web|desktop)$/i.test(company)) return company;
  return item.device_agent?.operating_system || 'web';
}

/** The platforms the list knows, whatever their case; any other gets neither icon nor label. */
export function platformLook(platform: string): PlatformLook | undefined {
  const key = platform.toLowerCase();
  return Object.hasOwn(looks, key) ? looks[key] : undefined;
}
