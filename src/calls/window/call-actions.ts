// What the call window's buttons ask for, by the call's situation.
export type CallSituation = 'outgoing' | 'incoming' | 'answered';
export type CallAction =
  | 'reject'
  | 'answer'
  | 'bye'
  | 'mute'
  | 'unmute'
  | 'disableSpeaker'
  | 'enableSpeaker'
  | 'muteVideo'
  | 'enableVideo'
  | 'switchCamera';
