// Every endpoint of the shop, by area.

import type { Endpoint } from '../http/endpoint';
import { endpoints as cart } from './cart';
import { endpoints as catalogue } from './catalogue';
import { endpoints as config } from './config';
import { endpoints as files } from './files';

export const allEndpoints: readonly Endpoint[] = [...config, ...catalogue, ...files, ...cart];
