import { reactive } from 'vue';
import { Screen } from '@/utils/screen';

export interface NotAvailableState {
  title: string;
}

/** Stands in for a route whose screen is not built yet; it does nothing but say so. */
export default class NotAvailableScreen extends Screen<NotAvailableState> {
  readonly state = reactive<NotAvailableState>({ title: this.route.title });
}
