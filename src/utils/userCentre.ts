// The user centre call several screens make (profile, account information, settings,
// qualification list, messages, points, contact).

import type { AppContext } from './context';
import type { ApiResponse } from './request';

export const USER_CENTRE_PATH = '/ZelvorApi/Users/GetUserCenter';

export function getUserCenter(ctx: AppContext, loading = false): Promise<ApiResponse> {
  return ctx.api.post(
    USER_CENTRE_PATH,
    { userId: ctx.session.text('userId'), entid: ctx.session.text('entId'), num: 4 },
    { auth: true, loading },
  );
}
