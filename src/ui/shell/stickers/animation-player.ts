// The vector-animation player, fetched the first time an animation is shown.
import type { LottiePlayer } from 'lottie-web';
import { loadOnce } from '../../../core/load-once';

export const loadAnimationPlayer: () => Promise<LottiePlayer> = loadOnce(() => import('lottie-web/build/player/lottie_light').then((module) => module.default));
