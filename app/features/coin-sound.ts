// The coin sound of an energy reward, on the image and media host.
import { ApiConfig } from '@/core/api-config';
import { platform } from '@/platform';

export const COIN_SOUND = 'media/coin.mp3';

export function playCoinSound(): void {
  platform().media.playAudio(ApiConfig.imgPrefix + COIN_SOUND);
}
