/*
 * Lists the signed-in customer's addresses and opens one in the editor. `onShow` guards the
 * screen: a guest is sent to login and nothing is loaded, while a customer's ids are copied from
 * the session before `load` asks for the list.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES, withQuery } from '@/utils/routes';
import { chooseDefault, isDefaultAddress, emptyAddress, getUserAddress, type UserAddress } from '@/utils/address';
import type { LoadMore } from '@/utils/paging';

export interface AddressState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  addressList: UserAddress[];
  address: UserAddress;
  loadMore: LoadMore;
}

/** The customer's delivery addresses; tapping one opens the editor. */
export default class AddressScreen extends Screen<AddressState> {
  readonly state = reactive<AddressState>({
    loginStatus: false,
    entId: '',
    userId: '',
    addressList: [],
    address: emptyAddress(),
    loadMore: 'loadmore',
  });

  async onShow(): Promise<void> {
    const { session, platform } = this.ctx;
    if (!session.isLoggedIn()) {
      await platform.nav.replace(ROUTES.login).catch((error: unknown) => this.logError('login redirect', error));
      return;
    }
    this.state.loginStatus = true;
    this.state.entId = session.text('entId');
    this.state.userId = session.text('userId');
    await this.load();
  }

  async load(): Promise<void> {
    this.state.loadMore = 'loading';
    const list = await getUserAddress(this.ctx);
    if (list) {
      this.state.addressList = list;
      // The current address goes in along with the new list, so it must be read before it is
      // overwritten.
      this.state.address = chooseDefault(list, this.state.address);
    }
    // Set even when no list came; the earlier list and address then stay, and the state does not
    // hang on 'loading'.
    this.state.loadMore = 'nomore';
  }

  isDefault(address: UserAddress): boolean {
    return isDefaultAddress(address);
  }

  async openEditor(item: UserAddress): Promise<void> {
    // The whole record travels in the route as JSON, so the editor can fill its form without a
    // request.
    await this.ctx.platform.nav
      .push(withQuery(ROUTES.addressEdit, { data: JSON.stringify(item) }))
      .catch((error: unknown) => this.logError('open editor', error));
  }
}
