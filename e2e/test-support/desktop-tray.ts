// A tray host for the tests: the StatusNotifierWatcher on the test desktop's session bus. It
// takes the host's registration and clicks the items of its menu as a panel would.
import dbus from 'dbus-next';

const { Interface } = dbus.interface;

/**
 * Keeps the name of each item that registers and hands it on at once through onItem. The bus sees
 * these members only through the configureMembers call below, so a member added or renamed here
 * must be changed there too.
 */
class Watcher extends Interface {
  readonly items: string[] = [];
  constructor(private readonly onItem: (service: string) => void) {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string) {
    this.items.push(service);
    this.onItem(service);
  }
  RegisterStatusNotifierHost() {
    // the watcher is its own host
  }
  get RegisteredStatusNotifierItems() {
    return this.items;
  }
  get IsStatusNotifierHostRegistered() {
    return true;
  }
  get ProtocolVersion() {
    return 0;
  }
}
Watcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' },
    RegisterStatusNotifierHost: { inSignature: 's', outSignature: '' },
  },
  signals: {},
});

export interface TestTray {
  /** The next item that registers. */
  nextItem(): Promise<TrayItem>;
  stop(): void;
}

export interface TrayItem {
  title(): Promise<string>;
  menuLabels(): Promise<string[]>;
  /** Clicks the menu item with this label. */
  click(label: string): Promise<void>;
}

/**
 * One menu entry as the bus sends it: id, properties by name, and children, each child being
 * another such triple wrapped in a variant.
 */
type Layout = [number, Record<string, InstanceType<typeof dbus.Variant>>, InstanceType<typeof dbus.Variant>[]];

export async function startTestTray(busAddress: string): Promise<TestTray> {
  const bus = dbus.sessionBus({ busAddress });
  const waiting: ((service: string) => void)[] = [];
  // Each registration goes to the longest waiting nextItem call. With none waiting it is only
  // listed in items, so call nextItem before the program under test registers.
  const watcher = new Watcher((service) => waiting.shift()?.(service));
  // Exported before the name is requested, so whoever sees the name appear finds the object
  // already there.
  bus.export('/StatusNotifierWatcher', watcher);
  await bus.requestName('org.kde.StatusNotifierWatcher', 0);

  async function item(service: string): Promise<TrayItem> {
    const itemObject = await bus.getProxyObject(service, '/StatusNotifierItem');
    const properties = itemObject.getInterface('org.freedesktop.DBus.Properties');
    const menuPath = ((await properties.Get('org.kde.StatusNotifierItem', 'Menu')) as InstanceType<typeof dbus.Variant>).value as string;
    const menu = (await bus.getProxyObject(service, menuPath)).getInterface('com.canonical.dbusmenu');
    const entries = async () => {
      // Parent 0 is the menu's root, -1 asks for all depths and the empty list for all properties.
      // The reply is a revision number, then the layout.
      const [, root] = (await menu.GetLayout(0, -1, [])) as [number, Layout];
      // Only the root's direct children are returned; entries inside submenus are not. An entry
      // without a label gets undefined.
      return root[2].map((child) => {
        const [id, props] = child.value as Layout;
        return { id, label: props.label?.value as string };
      });
    };
    return {
      title: async () => ((await properties.Get('org.kde.StatusNotifierItem', 'Title')) as InstanceType<typeof dbus.Variant>).value as string,
      menuLabels: async () => (await entries()).map((entry) => entry.label),
      click: async (label) => {
        // Fetches the menu again for each click, so the id belongs to the current layout. If
        // labels repeat, the first one is clicked.
        const entry = (await entries()).find((candidate) => candidate.label === label);
        if (!entry) throw new Error(`the tray menu has no "${label}"`);
        await menu.Event(entry.id, 'clicked', new dbus.Variant('s', ''), 0);
      },
    };
  }

  return {
    nextItem: () => new Promise((done) => waiting.push((service) => void item(service).then(done))),
    // Disconnecting also gives up the watcher's name on the bus.
    stop: () => bus.disconnect(),
  };
}
