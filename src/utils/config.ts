// The build-time settings every layer may read; `App/config.ts` fills them.

export interface AppConfig {
  /** Server root without a trailing "/"; "" means the origin the app is served from. */
  serverRoot: string;
  defaultEntId: string;
  /** Base64 of {"LoginType":…,"AppCode":…}: 44 characters, sent as `Authorization`. */
  clientCredential: string;
  wechatMiniProgramId: string;
  wechatMiniProgramPath: string;
  alipayMiniAppId: string;
  sharePicture: string;
  fallbackWebUrl: string;
  appStoreId: string;
  appStoreLookupUrl: string;
  /**
   * The demo shop's stand-in payment page, which the browser opens where a phone hands a
   * payment to its payment app; "" leaves the browser without a payment service.
   */
  paymentStandInUrl: string;
  themeColor: string;
  requestTimeoutMs: number;
}
