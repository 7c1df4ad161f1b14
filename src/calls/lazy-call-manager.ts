// The page's call manager, loaded with the first call packet or the first call made, so that
// the main page's start carries none of the call facility. Packets that arrive while it loads
// reach it in their order.
import type { Engine } from '../engine';
import type { CallManager, CallPacket } from './call-manager';
import type { ReceivedSignal } from './signal/call-signal';

type CallLinks = Pick<Engine, 'MessageManager' | 'ContactsManager'>;

export class LazyCallManager {
  private loading: Promise<CallManager> | undefined;
  private manager: CallManager | undefined;

  constructor(
    private readonly engine: CallLinks,
    private readonly load: () => Promise<(engine: CallLinks) => CallManager> = async () =>
      (await import('./create-call-manager')).createCallManager,
  ) {}

  /** The manager once loaded; a call exists only then. */
  get loaded(): CallManager | undefined {
    return this.manager;
  }

  manage(): Promise<CallManager> {
    this.loading ??= this.load().then(
      (create) => (this.manager = create(this.engine)),
      (error: unknown) => {
        // a chunk that failed to load is asked for again next time
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Without a manager there is no call to end. */
  endCurrentCall(): void {
    this.manager?.endCurrentCall();
  }

  async handleIncommingPacket(message: CallPacket, data: ReceivedSignal, groupId: number): Promise<void> {
    return (await this.manage()).handleIncommingPacket(message, data, groupId);
  }

  async makeCall(groupId: number): Promise<void> {
    return (await this.manage()).makeCall(groupId);
  }
}
