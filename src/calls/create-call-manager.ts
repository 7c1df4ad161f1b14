// The page's call manager over the engine, the platform's camera and peer connections and the
// installation's STUN and TURN settings.
import { settings } from '../core/settings';
import type { Engine } from '../engine';
import { CallManager } from './call-manager';
import { rtcConfiguration } from './peer/ice-servers';
import { RtcPeer } from './peer/rtc-peer';

export function createCallManager({ MessageManager, ContactsManager }: Pick<Engine, 'MessageManager' | 'ContactsManager'>): CallManager {
  const config = rtcConfiguration(settings);
  return new CallManager({
    messages: MessageManager,
    contacts: ContactsManager,
    openMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    createPeer: (params) => new RtcPeer(params, config),
  });
}
