// A background job of the shop (for example the order queue): started with the shop,
// stopped when the shop closes.

import type { Db } from '../db';

export interface Worker {
  name: string;
  /** Starts the job; returns the function that stops it. */
  start(db: Db): () => void;
}
