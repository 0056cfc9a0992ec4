// Window defaults every screen shares: the pull-down indicator's colour and its offset from the
// top of the screen (a share of the screen's height).

export const PULL_DOWN = {
  color: '#4890F2',
  offset: '9%',
} as const;
