// What the call window does besides drawing: the 30 s wait for an answer, the duration tick, the
// end of a call whose connection broke, the own and the other side's camera and microphone, the
// speaker, the camera switch and full screen.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { bus } from '../../core/bus';
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { CallState, GroupRecord } from '../../core/types';
import type { CallManager } from '../call-manager';
import { videoResolution } from './call-values';

export const ANSWER_WAIT_MS = 30_000;
const TICK_MS = 1000;
/**
 * "disconnected" is among them, so the call ends as soon as that state is seen, with no wait for
 * the connection to recover.
 */
const endedStates = new Set(['disconnected', 'failed', 'closed']);

export interface CallWindowOptions {
  /**
   * A getter, so that the watch below follows the record as it is replaced; a plain value would
   * stay at the call of the set-up.
   */
  call: () => Readonly<CallState>;
  calls: CallManager;
  root: Ref<HTMLElement | undefined>;
  isMobile: boolean;
  media?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
}

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

function warn(what: string, error?: unknown): void {
  logger('warn', 'CallBox', what, ...(error === undefined ? [] : [error]));
}

/**
 * Holds the window's state and timers, while the call itself is changed through `calls`. Set-up
 * registers the watches, mounting starts the timers and listeners, and unmounting takes them down
 * again. Has to be called during a component's set-up, as the lifecycle hooks need it.
 */
export function useCallWindow({ call, calls, root, isMobile, media }: CallWindowOptions) {
  const group = ref<GroupRecord>();
  const currentTime = ref<number>();
  const videoStatus = ref(true);
  const microphoneStatus = ref(true);
  const speakerStatus = ref(true);
  const isRemoteStreamLoaded = ref(false);
  const videoInputs = ref<MediaDeviceInfo[]>([]);
  const cameraIndex = ref(0);
  const muteRemoteMicrophone = ref(false);
  const muteRemoteVideo = ref(false);
  const isFullScreen = ref(isMobile);
  const quality = '720p';
  let autoRejectTimeout: ReturnType<typeof setTimeout> | undefined;
  let timeTickTimeout: ReturnType<typeof setTimeout> | undefined;
  // Looked up at each use, and possibly undefined: browsers offer `mediaDevices` on secure pages
  // only.
  const devices = (): Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined => media ?? navigator.mediaDevices;

  function clearAutoRejectTimeout(): void {
    clearTimeout(autoRejectTimeout);
    autoRejectTimeout = undefined;
  }

  // Serves the button, the end of the wait and a call without a group. The packet goes first,
  // while there is still a current call to send it for.
  function reject(): void {
    warn('Callbox Reject');
    clearAutoRejectTimeout();
    calls.sendReject();
    calls.endCurrentCall();
  }

  function bye(): void {
    warn('Callbox Bye');
    clearAutoRejectTimeout();
    calls.sendBye();
    calls.endCurrentCall();
  }

  // The wait is not cleared here but in the watch, once the record says answered. If answering
  // fails and the record stays unanswered, the call is still rejected when the time is up.
  function answer(): void {
    if (call().groupId !== undefined) calls.sendAnswer().catch((error: unknown) => warn('the answer failed', error));
  }

  function init(): boolean {
    const groupId = call().groupId;
    const found = groupId === undefined ? undefined : store.groups[groupId];
    if (!found) {
      reject();
      return false;
    }
    autoRejectTimeout = setTimeout(reject, ANSWER_WAIT_MS);
    group.value = found;
    return true;
  }

  function registerTimeTick(): void {
    // At most one chain of ticks runs, even if this is called again while one is pending.
    clearTimeout(timeTickTimeout);
    timeTickTimeout = setTimeout(() => {
      currentTime.value = Math.floor(Date.now() / 1000);
      registerTimeTick();
    }, TICK_MS);
  }

  async function enumerateDevices(): Promise<void> {
    try {
      const all = (await devices()?.enumerateDevices()) ?? [];
      videoInputs.value = all.filter((device) => device.kind === 'videoinput');
    } catch {
      // Without a list there are fewer than two cameras, and `switchCamera` then does nothing.
      videoInputs.value = [];
    }
  }

  // The flag is kept beside the manager's own change because `switchCamera` needs it for the
  // tracks of the next stream.
  function muteVideo(): void {
    calls.muteVideo();
    videoStatus.value = false;
  }

  function enableVideo(): void {
    calls.unmuteVideo();
    videoStatus.value = true;
  }

  function mute(): void {
    calls.mute();
    microphoneStatus.value = false;
  }

  function unmute(): void {
    calls.unmute();
    microphoneStatus.value = true;
  }

  /** Only the playing here: the other side is not told. */
  function disableSpeaker(): void {
    speakerStatus.value = false;
  }

  function enableSpeaker(): void {
    speakerStatus.value = true;
  }

  async function switchCamera(): Promise<void> {
    if (videoInputs.value.length < 2) return;
    cameraIndex.value = cameraIndex.value === 0 ? 1 : 0;
    const input = videoInputs.value[cameraIndex.value];
    const { width, height } = videoResolution(quality);
    const defaults = calls.userMediaDefaults;
    let stream: MediaStream | undefined;
    try {
      // The later keys win, so camera and size replace the defaults while the rest, such as
      // `facingMode`, stays. Audio is asked for again, as the new stream replaces the old one
      // whole.
      stream = await devices()?.getUserMedia({ ...defaults, video: { ...defaults.video, deviceId: input.deviceId, width, height } });
    } catch {
      return;
    }
    if (!stream) return;
    // the call may have ended during the wait
    if (!calls.hasAnyCall()) {
      // Nothing else holds this stream yet; left running, it would keep the camera and microphone
      // in use after the call.
      stopTracks(stream);
      return;
    }
    // Done before the stream is handed over: new tracks start enabled, and a muted microphone
    // would otherwise be heard after the switch.
    stream.getAudioTracks().forEach((track) => (track.enabled = microphoneStatus.value));
    stream.getVideoTracks().forEach((track) => (track.enabled = videoStatus.value));
    // Remembered before the record changes, and stopped only after the manager has the new stream,
    // so the connection is not left with ended tracks in between.
    const replaced = store.call.localStream;
    const prepared = { ...store.call, localStream: stream };
    calls.setNewLocalStream(stream);
    commit('setCall', prepared);
    stopTracks(replaced);
    calls.sendOfferUpdate().catch((error: unknown) => warn('the offer update failed', error));
  }

  function toggleFullScreen(): void {
    isFullScreen.value = !isFullScreen.value;
  }

  function showFullScreen(on: boolean): void {
    if (on) {
      // The root is read inside the frame, since the window may be gone by then. A browser that
      // lacks or refuses full screen leaves just the enlarged layout.
      requestAnimationFrame(() => root.value?.requestFullscreen?.().catch(() => undefined));
    } else if (root.value && document.fullscreenElement === root.value) {
      document.exitFullscreen().catch(() => undefined);
    }
  }

  /** Esc or the browser's own control left full screen: the layout follows. */
  function onFullScreenChange(): void {
    // Mobile keeps its full layout even when the browser leaves full screen.
    if (!isMobile && isFullScreen.value && document.fullscreenElement !== root.value) isFullScreen.value = false;
  }

  function onRemoteVideoStatus(on: boolean): void {
    muteRemoteVideo.value = !on;
  }

  function onRemoveMicrophoneStatus(on: boolean): void {
    muteRemoteMicrophone.value = !on;
  }

  // Not a deep watch: it runs when a new record object arrives, not when a field of the old one is
  // changed. It also runs at once, so a connection already broken at set-up is noticed.
  watch(
    call,
    (record) => {
      if (record.answered) clearAutoRejectTimeout();
      if (record.connectionState && endedStates.has(record.connectionState)) {
        clearAutoRejectTimeout();
        // No packet is sent here, unlike in `reject` and `bye`.
        calls.endCurrentCall();
      }
    },
    { immediate: true },
  );
  watch(isFullScreen, showFullScreen);

  onMounted(() => {
    // Without a group the call has just been ended, so no tick, listener or device query is
    // started.
    if (!init()) return;
    registerTimeTick();
    void enumerateDevices();
    bus.on('CALL_REMOTE_VIDEO_STATUS', onRemoteVideoStatus);
    bus.on('CALL_REMOTE_MICROPHONE_STATUS', onRemoveMicrophoneStatus);
    document.addEventListener('fullscreenchange', onFullScreenChange);
    // The watch on `isFullScreen` reports changes only, so a window that starts in full screen, as
    // on mobile, needs this call.
    if (isFullScreen.value) showFullScreen(true);
  });

  // Runs before the element is removed, while `root` still points to it; `showFullScreen(false)`
  // needs that to tell whether this window is the one in full screen. Clearing is harmless when
  // mounting stopped early.
  onBeforeUnmount(() => {
    clearTimeout(timeTickTimeout);
    clearAutoRejectTimeout();
    bus.off('CALL_REMOTE_VIDEO_STATUS', onRemoteVideoStatus);
    bus.off('CALL_REMOTE_MICROPHONE_STATUS', onRemoveMicrophoneStatus);
    document.removeEventListener('fullscreenchange', onFullScreenChange);
    showFullScreen(false);
  });

  return {
    group,
    currentTime,
    videoStatus,
    microphoneStatus,
    speakerStatus,
    isRemoteStreamLoaded,
    videoInputs,
    muteRemoteMicrophone,
    muteRemoteVideo,
    isFullScreen,
    reject,
    bye,
    answer,
    muteVideo,
    enableVideo,
    mute,
    unmute,
    disableSpeaker,
    enableSpeaker,
    switchCamera,
    toggleFullScreen,
    onRemoteVideoLoadedData: () => void (isRemoteStreamLoaded.value = true),
  };
}

export type CallWindow = ReturnType<typeof useCallWindow>;
