// The qualification certificates a customer holds: the kinds the shop knows.

/** The seven certificate kinds, in the order the client lists them. */
export const CERTIFICATE_KINDS = [
  'wtsxq',
  'xkzxq',
  'yljgzyxkzxq',
  'ylqxjyxkzxq',
  'ypjyxkzxq',
  'yyzzxq',
  'zlbzxyxq',
] as const;
