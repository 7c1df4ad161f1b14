// The one writer of the store's `call`. Placing and answering calls is not offered by the
// interface; what the engine needs now is ending a call that another device of the user took.
import { commit, store } from '../core/store';

let peerConnection: RTCPeerConnection | undefined;

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export const CallManager = {
  /** Remembers the connection of the current call so that ending it can close it. */
  setPeerConnection(connection: RTCPeerConnection | undefined): void {
    peerConnection = connection;
  },

  endCurrentCall(): void {
    try {
      peerConnection?.close();
    } finally {
      peerConnection = undefined;
      stopTracks(store.call.remoteStream);
      stopTracks(store.call.localStream);
      commit('setCall', {});
    }
  },
};
