// The row icons of the settings menu: stroked paths on a 20 by 20 grid.
import type { MenuRowId } from './menu-rows';

/**
 * The Record type demands one entry per MenuRowId, so a new row id without an icon fails the type
 * check. Each string is SVG path data, and every M starts a separate stroke. Circles are two half
 * arcs: in `contacts`, 10,10 to 10,3 and back gives radius 3.5 around 10,6.5. The `addPasscode`
 * shackle stops at 12.8,5.5, open, while `removePasscode` runs down to the body.
 */
export const menuIcons: Readonly<Record<MenuRowId, string>> = {
  createGroup: 'M7 9a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2 17c0-3 2.2-5 5-5s5 2 5 5M13.5 4.5a2.5 2.5 0 0 1 0 5M15 12c1.8.6 3 2.4 3 5',
  createChannel: 'M3 8v4h3l6 4V4L6 8zM15 7.5a3.5 3.5 0 0 1 0 5',
  contacts: 'M10 10a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3.5 17.5c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5',
  wallet: 'M3 6h13a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1zM3 6l10-3v3M13 11.5h4',
  stickerMarket: 'M4 4h8l4 4v8H4zM12 4v4h4M7.5 12.5c1.2 1.3 3.8 1.3 5 0',
  support: 'M4 10a6 6 0 0 1 12 0v3a2 2 0 0 1-2 2h-1v-5h3M4 10v3a2 2 0 0 0 2 2h1v-5H4',
  language: 'M10 3a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM3 10h14M10 3c2 2 2.8 4.5 2.8 7S12 15 10 17c-2-2-2.8-4.5-2.8-7S8 5 10 3z',
  darkTheme: 'M15.5 12.5A6.5 6.5 0 0 1 7.5 4.5a6.5 6.5 0 1 0 8 8z',
  notification: 'M5 14V9a5 5 0 0 1 10 0v5l1.5 1.5h-13zM8.5 17.5h3',
  editProfile: 'M3 17l1-4 9-9 3 3-9 9zM11 6l3 3',
  devices: 'M2.5 5h11v8h-11zM6 16h4M8 13v3M15 8h3v8h-3z',
  addPasscode: 'M5 9h10v8H5zM7 9V6.5a3 3 0 0 1 5.8-1',
  removePasscode: 'M5 9h10v8H5zM7 9V6.5a3 3 0 0 1 6 0V9',
  autoLock: 'M10 3.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM10 6.5V10l2.5 2',
  logout: 'M8 4H4v12h4M12 6l4 4-4 4M16 10H8',
};
