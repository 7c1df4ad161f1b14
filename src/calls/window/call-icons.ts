// The call window's line icons (24 by 24, drawn with the current colour).
const strike = 'M4 4l16 16';

/**
 * Path data that starts with an absolute move, so further strokes can be appended to the same
 * string, as the crossed-out variants do with `strike`.
 */
const microphone = 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21';
/**
 * The cone alone; the waves or the cross are added below, so both speaker icons share one outline.
 */
const speaker = 'M4 9.5h3.5L12 5.5v13l-4.5-4H4z';
const camera = 'M3.5 7h11v10h-11zM14.5 10.5l6-3.5v10l-6-3.5';
const handset =
  'M6.6 3.5h2.9l1.5 4.3-2 1.4a11 11 0 0 0 5.8 5.8l1.4-2 4.3 1.5v2.9a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z';

export const callIcons = {
  microphone,
  microphoneOff: `${microphone}${strike}`,
  speaker: `${speaker}M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11`,
  speakerOff: `${speaker}M16 9.5l5 5M21 9.5l-5 5`,
  camera,
  cameraOff: `${camera}${strike}`,
  switchCamera: 'M4 7.5h3.5L9 5.5h6l1.5 2H20v11H4zM9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2M14.2 9v2h-2M9.8 17v-2h2',
  handset,
  fullScreen: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  exitFullScreen: 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5',
} as const;

/**
 * Derived from the object: a new icon's name is accepted as soon as its path is added.
 */
export type CallIcon = keyof typeof callIcons;
