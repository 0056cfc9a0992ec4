/*
 * Builds the app-wide reactive record from the build-time settings and fills everything else with
 * defaults. Callers share the one object and change it in place, as `applyCertificates` does when
 * it rewrites each certificate's text and flag, so screens reading it follow along.
 */
import { reactive } from 'vue';
import type { AppConfig } from './config';
import { pictureBase } from './pictureAddress';

export interface WebConfig {
  CorporateAccounts: string;
  CardNumber: string;
  CloseShop: string;
  IndexLog: string;
  IndexProImg: string;
  IndexPhone: string;
  IndexQQ: string;
  GraynessShop: string;
  SalesManPhone: string;
}

export interface BannerEntry {
  name: string;
  img: string;
  type: string;
  color: string;
}

export interface CertificateKind {
  label: string;
  key: string;
  /**
   * The date as received, or the expiry text that replaced it; empty when the record holds none.
   */
  value: string;
  show: boolean;
}

/** The app-wide record: lives for the process, never persisted. */
export interface AppGlobals {
  BASE_URL: string;
  BASE_IMG_URL: string;
  defaultEntId: string;
  WEB_CONFIG: WebConfig;
  BANNER_DATA: Record<string, BannerEntry>;
  certificate: CertificateKind[];
  certificateCloseTo: number;
  /** The default goods picture; the configuration's "IndexProImg" once it arrived. */
  goodsPlaceholder: string;
  /** The enterprise whose site settings `WEB_CONFIG` holds; "" while it holds the defaults. */
  webConfigEntId: string;
}

export const GOODS_PLACEHOLDER = '/static/image/common/placeholder.png';
export const HEADER_PLACEHOLDER = '/static/image/common/header.png';

/**
 * Returns a new object on every call, so changing one record's settings cannot alter the defaults
 * of another.
 */
export function defaultWebConfig(): WebConfig {
  return {
    CorporateAccounts: '',
    CardNumber: '',
    CloseShop: 'N',
    IndexLog: '',
    IndexProImg: '',
    IndexPhone: '',
    IndexQQ: '',
    GraynessShop: 'N',
    SalesManPhone: '',
  };
}

/**
 * Each `key` is looked up in the `credential` record, and the order here is the order in which
 * warnings are listed.
 */
export const CERTIFICATE_KINDS: readonly { label: string; key: string }[] = [
  { label: '委托书', key: 'wtsxq' },
  { label: '许可证', key: 'xkzxq' },
  { label: '医疗机构职业许可证', key: 'yljgzyxkzxq' },
  { label: '医疗企业经营许可证', key: 'ylqxjyxkzxq' },
  { label: '药品经营许可证', key: 'ypjyxkzxq' },
  { label: '营业执照', key: 'yyzzxq' },
  { label: '质保协议', key: 'zlbzxyxq' },
];

export function createGlobals(config: AppConfig): AppGlobals {
  // An empty `serverRoot` gives a `BASE_URL` of "/". The kinds are spread into new objects because
  // their `value` and `show` are later overwritten, which must not touch the constant.
  return reactive({
    BASE_URL: `${config.serverRoot}/`,
    BASE_IMG_URL: pictureBase(config.serverRoot),
    defaultEntId: config.defaultEntId,
    WEB_CONFIG: defaultWebConfig(),
    BANNER_DATA: {},
    certificate: CERTIFICATE_KINDS.map((k) => ({ ...k, value: '', show: false })),
    certificateCloseTo: 30,
    goodsPlaceholder: GOODS_PLACEHOLDER,
    webConfigEntId: '',
  });
}
