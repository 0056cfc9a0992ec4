import type { InjectionKey } from 'vue';
import type { AppContext } from '@/utils/context';

/** The app context, provided by the web root for shared pieces that need the platform. */
export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('quelvara-context');
