// Bodies of media messages, for the message entry.
export { default as MediaBody } from './MediaBody.vue';
export { isRoundVideo, mediaBubbleWidth, mediaDisplaySize, type DisplaySize } from './media-size';

/** Message types drawn by a media body. */
export const mediaBodyTypes: readonly string[] = ['msgImage', 'msgVideo', 'msgFile', 'msgAudio', 'msgVoice'];

/** Message types drawn by the location, contact and call bodies. */
export const otherBodyTypes: readonly string[] = ['msgLocation', 'msgContact', 'msgCall'];
