// The shop's category records and the "全部" entries the category screens put in front of
// each first-level category's second level.

import { records, text, type JsonRecord } from './read';

/** The shop's category tree (`Img/GetCategory`). */
export const CATEGORY_PATH = '/ZelvorApi/Img/GetCategory';

/** A category record of the shop (`Img/GetCategory`), at either level. */
export interface CategoryRecord extends JsonRecord {
  ID: string;
  Title: string;
  Img_Url: string;
  Entid: string;
  Category_Scd: CategoryRecord[];
}

/** The "全部" entry of a first-level category: its own id, so choosing it asks for the whole first level. */
export function allEntry(first: JsonRecord): CategoryRecord {
  return {
    ID: text(first.ID),
    Title: '全部',
    Img_Url: '',
    Entid: text(first.Entid),
    Category_Scd: [],
    Call_Index: '',
    Channel_Id: '',
    Class_List: '',
    Content: '',
    Link_Url: '',
    Parent_Id: '',
    Sort_Id: 0,
  };
}

function category(raw: JsonRecord): CategoryRecord {
  return {
    ...raw,
    ID: text(raw.ID),
    Title: text(raw.Title),
    Img_Url: text(raw.Img_Url),
    Entid: text(raw.Entid),
    Category_Scd: records(raw.Category_Scd).map(category),
  };
}

/** A first-level category read from the shop, with its "全部" entry in front of its second level. */
export function withAllEntry(raw: JsonRecord): CategoryRecord {
  const c = category(raw);
  return { ...c, Category_Scd: [allEntry(c), ...c.Category_Scd] };
}
