/**
 * Build settings. Every value can be set at build time through a VITE_ variable; the defaults are
 * the development build's (plainly fictitious operator data).
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== "" ? v.trim() : fallback;
}

function defaultApiHost(): string {
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin;
  return "http://127.0.0.1:8080";
}

export const config = {
  /** Origin of the service's JSON API (scheme, host and port). Empty: the page's own origin. */
  apiHost: setting("VITE_API_HOST", "") || defaultApiHost(),
  wechatAppId: setting("VITE_WECHAT_APP_ID", "wx5d3f8e2a91c4b706"),
  companyName: setting("VITE_COMPANY_NAME", "岚禾示例农业科技有限公司"),
  servicePhone: setting("VITE_SERVICE_PHONE", "400-000-0000"),
  packageId: setting("VITE_PACKAGE_ID", "com.merovan.tillora"),
  appFilingNumber: setting("VITE_APP_FILING_NUMBER", "示ICP备00000000号-1A"),
  companyFilingNumber: setting("VITE_COMPANY_FILING_NUMBER", "示ICP备00000000号"),
  rightsCertificateNumber: setting("VITE_RIGHTS_CERTIFICATE_NUMBER", "示例DCI-0000-0000000"),
  softwareCertificateNumber: setting("VITE_SOFTWARE_CERTIFICATE_NUMBER", "示例软著登字第0000000号"),
  certificationNumber: setting("VITE_CERTIFICATION_NUMBER", "示例认证号 00000000000000"),
  /** Test builds expose a handle for browser tests to steer the fake device host. */
  testHooks: env.VITE_TEST_HOOKS === "1",
} as const;

export const APP_TITLE = "岚禾农技专家";
export const POLICY_VERSION = "2026-10-21.7";
export const VERSION_CODE = 1045;
export const VERSION_NAME = "1.0.1045";
