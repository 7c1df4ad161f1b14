// The STUN and TURN servers of a call's connection, from the installation's settings. Nothing is
// built in: without a host the connection uses its own addresses only (enough on one machine or
// one network), and a TURN server is named only with its user and credential.
import type { InstallationSettings } from '../../core/settings';

type IceSettings = Pick<InstallationSettings, 'stunHost' | 'turnUser' | 'turnCredential'>;

export function rtcConfiguration({ stunHost, turnUser, turnCredential }: IceSettings): RTCConfiguration {
  const host = stunHost.trim();
  if (!host) return { iceServers: [] };
  const iceServers: RTCIceServer[] = [{ urls: `stun:${host}` }];
  // the platform refuses a TURN address without credentials
  if (turnUser && turnCredential) iceServers.push({ urls: `turn:${host}`, username: turnUser, credential: turnCredential });
  return { iceServers };
}
