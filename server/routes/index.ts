// Every endpoint of the shop, by area.

import type { Endpoint } from '../http/endpoint';
import { endpoints as catalogue } from './catalogue';
import { endpoints as config } from './config';

export const allEndpoints: readonly Endpoint[] = [...config, ...catalogue];
