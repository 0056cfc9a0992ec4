import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { beginPage, failPage, finishPage, resetPages, atListEnd, type LoadMore } from '@/utils/paging';
import { int, record, records, type JsonRecord } from '@/utils/read';

export interface CollectState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  goodsList: JsonRecord[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
}

/** The customer's favourites, two columns of goods cards, 20 a page. */
export default class CollectScreen extends Screen<CollectState> {
  readonly state = reactive<CollectState>({
    loginStatus: false,
    entId: '',
    userId: '',
    goodsList: [],
    pageIndex: 1,
    pageSize: 20,
    loadMore: 'loadmore',
  });

  async onLoad(): Promise<void> {
    const gate = loginGate(this.ctx, 'replace');
    // For a guest the gate has already led to the login screen, so the load ends here without a
    // request.
    if (!gate.allowed) return;
    Object.assign(this.state, { loginStatus: true, entId: gate.entId, userId: gate.userId });
    await this.loadPage('refresh');
  }

  async loadPage(kind: 'refresh' | 'load' = 'load'): Promise<void> {
    const s = this.state;
    // The reset needs the field's name, as the rows are in goodsList here. It comes before
    // beginPage, which judges the same paging state.
    if (kind === 'refresh') resetPages(s, 'goodsList');
    if (!beginPage(s)) return;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Goods/GetGoodsList',
        {
          entId: s.entId,
          userId: s.userId,
          searchValue: '',
          letter: '',
          source: 'APP',
          tags: '',
          isKc: 'N',
          CategoryId: '',
          Login_Id: '',
          fabs: '',
          prescriptionType: '',
          dosageForm: '',
          minPrice: '',
          maxPrice: '',
          collection: 'Y',
          history: 'N',
          feedback: 'N',
          drugFactory: '',
          drugSpec: '',
          pageIndex: s.pageIndex,
          pageSize: s.pageSize,
        },
        { auth: true },
      );
      if (!res.success) {
        failPage(s);
        return;
      }
      // The page is wrapped in the first element of the list, which holds both the rows and
      // PageCount.
      const page = record(records(res.body.list)[0]);
      // The comparison needs the number of the page just read, and it is worked out before
      // finishPage moves that number on. With a PageCount of 2, 2 > 1 offers more and 2 > 2 ends
      // the list.
      finishPage(s, int(page.PageCount) > s.pageIndex);
      s.goodsList.push(...records(page.GoodsInfo));
    } catch (error) {
      failPage(s);
      this.logError('favourites failed', error);
    }
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage('load'));
  }
}
