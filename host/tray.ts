// The tray icon: a StatusNotifierItem on the session bus with a two-item menu (com.canonical.dbusmenu):
// "نمایش" shows the window, "خروج" quits. A click on the icon shows the window too. Where no
// tray host is registered there is no tray icon.
import { readFile } from 'node:fs/promises';
import dbus from 'dbus-next';
import { PAGE_TITLE } from './constants';
import { pngToArgb } from './png-pixels';

export interface TrayActions {
  show(): void;
  quit(): void;
}

export interface Tray {
  close(): Promise<void>;
}

/**
 * Both classes below extend this dbus-next Interface, and menu values travel as its Variant, which
 * pairs a D-Bus type with a value.
 */
const { Interface } = dbus.interface;
const { Variant } = dbus;
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const WATCHER = 'org.kde.StatusNotifierWatcher';

/** The tray menu, in its order: id, label, action. */
export const TRAY_MENU = [
  { id: 1, label: 'نمایش', action: 'show' },
  { id: 2, label: 'خروج', action: 'quit' },
] as const;

/**
 * Width, height and pixel bytes, in the order that the "(iiay)" structures of the item's
 * signatures expect.
 */
type Pixmap = [number, number, Buffer];

/**
 * The object a tray host reads to draw the icon and calls on clicks. The getters answer property
 * reads, and their names and value shapes must agree with the configureMembers table after the
 * class, or the bus cannot marshal them. The coordinates that callers pass to the methods are
 * ignored.
 */
class StatusNotifierItem extends Interface {
  constructor(
    private readonly actions: TrayActions,
    private readonly icon: { name: string; themePath: string; pixmaps: Pixmap[] },
  ) {
    super('org.kde.StatusNotifierItem');
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return 'halvo-desktop';
  }
  get Title() {
    return PAGE_TITLE;
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return this.icon.name;
  }
  get IconThemePath() {
    return this.icon.themePath;
  }
  get IconPixmap() {
    return this.icon.pixmaps;
  }
  /**
   * Four values for "(sa(iiay)ss)": icon name, icon pixmaps, title and text. Only the title is
   * filled in.
   */
  get ToolTip() {
    return ['', [], PAGE_TITLE, ''];
  }
  /**
   * False tells the tray host that a plain click should call Activate; true would ask it to open
   * the menu instead.
   */
  get ItemIsMenu() {
    return false;
  }
  /**
   * Must be the path where openTray exports the DbusMenu, since the tray host looks for the menu
   * there.
   */
  get Menu() {
    return MENU_PATH;
  }
  Activate() {
    this.actions.show();
  }
  SecondaryActivate() {
    this.actions.show();
  }
  ContextMenu() {
    // the tray host shows the menu from the menu object
  }
  Scroll() {
    // nothing to scroll
  }
}
// dbus-next needs the D-Bus types spelled out because TypeScript's are gone at run time. A member
// added to the class stays off the bus until it is listed here.
StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconThemePath: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii', outSignature: '' },
    SecondaryActivate: { inSignature: 'ii', outSignature: '' },
    ContextMenu: { inSignature: 'ii', outSignature: '' },
    Scroll: { inSignature: 'is', outSignature: '' },
  },
  signals: {},
});

/**
 * One menu node: id, properties and child nodes. Each child is wrapped in a Variant because the
 * protocol declares children as "av", which lets the structure nest.
 */
type Layout = [number, Record<string, InstanceType<typeof Variant>>, InstanceType<typeof Variant>[]];

/**
 * An id outside TRAY_MENU, the root 0 included, gets the properties of a submenu holder, so this
 * never fails on an unknown id.
 */
function itemProperties(id: number): Record<string, InstanceType<typeof Variant>> {
  const item = TRAY_MENU.find((entry) => entry.id === id);
  if (!item) return { 'children-display': new Variant('s', 'submenu') };
  return { label: new Variant('s', item.label), enabled: new Variant('b', true), visible: new Variant('b', true) };
}

/**
 * Only the root has children, so the recursion ends after one level even for depth -1, which means
 * no limit: layout(0, -1) calls layout(1, -2) and layout(2, -2), and both return no children.
 * Depth 0 gives the root alone.
 */
function layout(id: number, depth: number): Layout {
  const children = id === 0 && depth !== 0 ? TRAY_MENU.map((item) => new Variant('(ia{sv}av)', layout(item.id, depth - 1))) : [];
  return [id, itemProperties(id), children];
}

class DbusMenu extends Interface {
  constructor(private readonly actions: TrayActions) {
    super('com.canonical.dbusmenu');
  }
  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'rtl';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }
  /**
   * The leading 1 is the layout's revision. It can stay constant because the menu never changes.
   * The list of wanted property names, the third argument, is ignored and each node carries its
   * full set.
   */
  GetLayout(parentId: number, recursionDepth: number) {
    return [1, layout(parentId, recursionDepth)];
  }
  /**
   * An empty list asks for all items, so it becomes [0, 1, 2]: the root and both entries.
   */
  GetGroupProperties(ids: number[]) {
    const wanted = ids.length ? ids : [0, ...TRAY_MENU.map((item) => item.id)];
    return wanted.map((id) => [id, itemProperties(id)]);
  }
  /**
   * The declared result is a single variant, so a property the item lacks still has to answer with
   * one.
   */
  GetProperty(id: number, name: string) {
    return itemProperties(id)[name] ?? new Variant('s', '');
  }
  /**
   * Tray hosts also report events such as hovering and opening; acting on those would show or quit
   * without a click. A click on an id outside the menu does nothing.
   */
  Event(id: number, eventId: string) {
    if (eventId !== 'clicked') return;
    const item = TRAY_MENU.find((entry) => entry.id === id);
    if (item) this.actions[item.action]();
  }
  /**
   * Handles the events in the order given; their data and timestamps are not used.
   */
  EventGroup(events: [number, string, unknown, number][]) {
    for (const [id, eventId] of events) this.Event(id, eventId);
    return [];
  }
  /**
   * False says that the menu needs no refresh before it is shown.
   */
  AboutToShow() {
    return false;
  }
  AboutToShowGroup() {
    return [[], []];
  }
}
DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {},
});

/**
 * Keeps bus names distinct when one process opens the tray more than once.
 */
let itemCount = 0;

/**
 * Puts the icon in the tray; undefined when there is no session bus or no tray host on it.
 * `iconPath` is the app folder's "icon.png".
 */
export async function openTray(iconPath: string, actions: TrayActions, log: (value: unknown) => void): Promise<Tray | undefined> {
  // Declared outside the try so that noTray can disconnect it from whichever step gave up.
  let bus: dbus.MessageBus | undefined;
  // The shared way out for each case without an icon. The first caller runs before a connection
  // exists, hence the optional disconnect.
  const noTray = (why: string) => {
    log(`no tray icon (${why}): closing the window quits`);
    bus?.disconnect();
    return undefined;
  };
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) return noTray('no session bus');
  try {
    bus = dbus.sessionBus();
    // An "error" event without a listener would be thrown by Node and could end the host.
    bus.on('error', (error: unknown) => log(error));
    // The bus itself is asked whether the watcher's name is owned, before a proxy for the watcher
    // is built.
    const hasWatcher = await bus
      .getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')
      .then((object) => object.getInterface('org.freedesktop.DBus').NameHasOwner(WATCHER) as Promise<boolean>);
    if (!hasWatcher) return noTray('no tray host');
    const watcherObject = await bus.getProxyObject(WATCHER, '/StatusNotifierWatcher');
    const properties = watcherObject.getInterface('org.freedesktop.DBus.Properties');
    // A watcher can run with no tray host to draw icons, so its presence is not enough.
    // Properties.Get wraps the answer in a Variant, hence the check on value.
    const registered = (await properties.Get(WATCHER, 'IsStatusNotifierHostRegistered')) as InstanceType<typeof Variant>;
    if (registered.value !== true) return noTray('no tray host');
    const png = await readFile(iconPath);
    const picture = pngToArgb(png);
    // Process 4242 opening its first tray asks for "org.kde.StatusNotifierItem-4242-1".
    const name = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;
    await bus.requestName(name, 0);
    // "/opt/app/icon.png" splits into theme path "/opt/app" and icon name "icon". The decoded
    // pixels go along for tray hosts that do not look the name up.
    const slash = iconPath.lastIndexOf('/');
    bus.export(ITEM_PATH, new StatusNotifierItem(actions, {
      name: iconPath.slice(slash + 1).replace(/\.png$/, ''),
      themePath: iconPath.slice(0, slash),
      pixmaps: [[picture.width, picture.height, picture.data]],
    }));
    // Both objects must be exported before the registration below, because a tray host may read
    // them as soon as it learns the name.
    bus.export(MENU_PATH, new DbusMenu(actions));
    const watcher = watcherObject.getInterface(WATCHER);
    await watcher.RegisterStatusNotifierItem(name);
    // A constant keeps the type narrowed to a live bus inside close, which the reassignable
    // variable would not. Disconnecting also gives up the name, so the icon goes with it.
    const open = bus;
    return {
      close: async () => {
        open.disconnect();
      },
    };
  } catch (error) {
    // A failure at any step in the try, reading or decoding the icon included, costs just the
    // tray: the caller gets undefined.
    log(error);
    return noTray('the session bus failed');
  }
}
