import type { ShareCard } from '@/platform/types';
import type { AppConfig } from './config';
import { ROUTES } from './routes';

/** The share card every screen offers unless it shares something of its own. */
export function defaultShareCard(config: Pick<AppConfig, 'sharePicture'>): ShareCard {
  return { title: 'Quelvara', path: ROUTES.login, imageUrl: config.sharePicture };
}
