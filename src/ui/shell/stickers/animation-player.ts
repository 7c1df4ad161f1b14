// The vector-animation player, fetched the first time an animation is shown.
import type { LottiePlayer } from 'lottie-web';

let player: Promise<LottiePlayer> | undefined;

export function loadAnimationPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return player;
}
